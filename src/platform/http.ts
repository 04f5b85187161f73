/** A completed HTTP exchange. Any status counts as completed; transport failures reject instead. */
export interface HttpResponse {
  status: number;
  /** The body as text ("" when there is none). */
  body: string;
}

/** HTTP client. Only GET with no body and no headers of the shell's own is needed. */
export interface Http {
  /** Rejects on a transport failure (no answer at all); resolves with any status otherwise. */
  get(url: string): Promise<HttpResponse>;
}
