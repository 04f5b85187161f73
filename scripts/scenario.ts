export async function main(): Promise<void> {
  console.log('scenario: coming with the start-up road');
}
