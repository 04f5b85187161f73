/**
 * The app's own plugins, checked offline against their native sides: a name or a method that the
 * TypeScript side and a native class spell differently is a call that fails on every phone, and
 * nothing else here would notice.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The path climbs three levels from src/platform/phone to the repository root, so the reads below
 * work whatever directory the test run starts in.
 */
const root = resolve(import.meta.dirname, '../../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const java = (name: string) => read(`android/app/src/main/java/com/velmora/poker/${name}.java`);
const swift = (name: string) => read(`ios/App/App/${name}.swift`);

/** The methods an interface of local-plugins.ts declares (listeners aside). */
function declaredMethods(interfaceName: string): string[] {
  const source = read('src/platform/phone/local-plugins.ts');
  // The body runs from the interface's opening line to the first closing brace at the start of a
  // line, so indented braces do not end it. When the opening line is not found, the split has no
  // second piece and the function throws instead of returning an empty list.
  const body = source.split(`export interface ${interfaceName} {`)[1]?.split('\n}')[0];
  if (body === undefined) throw new Error(`no interface ${interfaceName}`);
  // Only a name indented by exactly two spaces and followed at once by a parenthesis counts, which
  // passes over parameter lines, indented by four. JuspayPlugin gives initiate, process,
  // terminate. A method written with type parameters would be missed.
  return [...body.matchAll(/^ {2}(\w+)\(/gm)]
    .map((m) => m[1] as string)
    .filter((name) => name !== 'addListener')
    .sort();
}

/** The names registered with Capacitor in the TypeScript side, by interface. */
function registeredNames(): Record<string, string> {
  const sources = read('src/platform/phone/local-plugins.ts');
  // A registration such as `registerPlugin<JuspayPlugin>('VelmoraJuspay')` becomes the entry
  // JuspayPlugin to VelmoraJuspay. One without the type argument or with double quotes is not
  // found.
  return Object.fromEntries(
    [...sources.matchAll(/registerPlugin<(\w+)>\('(\w+)'\)/g)].map((m) => [m[1] as string, m[2] as string]),
  );
}

/**
 * A new plugin needs a row here as well as its registration. An undefined `ios` marks a plugin for
 * Android only, and the iOS test leaves it out.
 */
const plugins = [
  { iface: 'PackageInstallerPlugin', android: 'PackageInstallerPlugin', ios: undefined },
  { iface: 'ImmersiveModePlugin', android: 'ImmersiveModePlugin', ios: undefined },
  { iface: 'SmsRetrieverPlugin', android: 'SmsRetrieverPlugin', ios: undefined },
  { iface: 'JuspayPlugin', android: 'JuspayPlugin', ios: 'JuspayPlugin' },
  { iface: 'WebEngagePlugin', android: 'WebEngagePlugin', ios: 'WebEngagePlugin' },
] as const;

describe("the app's own plugins", () => {
  it('are exactly the ones registered in the TypeScript side', () => {
    expect(Object.keys(registeredNames()).sort()).toEqual(plugins.map((p) => p.iface).sort());
  });

  it.each(plugins)(
    '$iface: the Android class has its name and methods and is registered',
    ({ iface, android }) => {
      const name = registeredNames()[iface];
      const source = java(android);
      expect(source).toContain(`@CapacitorPlugin(name = "${name}")`);
      // The annotation has to stand bare right before `public void`. With arguments on it the
      // method is not picked up, and the comparison with the declared methods fails.
      const methods = [...source.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall/g)].map((m) => m[1]);
      expect(methods.sort()).toEqual(declaredMethods(iface));
      // Capacitor's sync lists only plugins that come as packages; a class inside the app project
      // has to be registered by the activity itself.
      expect(java('MainActivity')).toContain(`registerPlugin(${android}.class);`);
    },
  );

  it.each(plugins.filter((p) => p.ios !== undefined))(
    '$iface: the iOS class has its name and methods, is registered and built',
    ({ iface, ios }) => {
      const source = swift(ios as string);
      expect(source).toContain(`public let jsName = "${registeredNames()[iface]}"`);
      // Only methods that return a promise are collected, so one listed with another return type
      // shows up as missing.
      const methods = [
        ...source.matchAll(/CAPPluginMethod\(name: "(\w+)", returnType: CAPPluginReturnPromise\)/g),
      ].map((m) => m[1]);
      expect(methods.sort()).toEqual(declaredMethods(iface));
      // Every listed method has its Objective-C entry point (the bridge calls it by name).
      for (const method of methods)
        expect(source).toMatch(new RegExp(`@objc func ${method}\\(_ call: CAPPluginCall\\)`));
      expect(swift('VelmoraBridgeViewController')).toContain(`bridge?.registerPluginInstance(${ios}())`);
      // Xcode compiles a Swift file only when it is in the target's Sources phase; being in the
      // folder is not enough.
      expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(`/* ${ios}.swift in Sources */,`);
    },
  );

  it('iOS starts the bridge view controller that registers them, however the scene is made', () => {
    // The root view controller can come from the scene delegate or from the storyboard, so both
    // have to name the subclass that registers the plugins.
    expect(swift('SceneDelegate')).toContain('window?.rootViewController = VelmoraBridgeViewController()');
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toContain(
      'customClass="VelmoraBridgeViewController" customModule="App"',
    );
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(
      '/* VelmoraBridgeViewController.swift in Sources */,',
    );
  });

  it('HyperSDK is a Swift package of the App target, at the version Juspay names for Swift packages', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project).toContain('repositoryURL = "https://github.com/juspay/hypersdk-ios.git";');
    expect(project).toMatch(/kind = exactVersion;\s+version = 2\.2\.2;/);
    expect(project).toContain('/* HyperSDK in Frameworks */,');
    // `[^}]*` keeps the match from running past the block's first closing brace.
    expect(read('android/app/build.gradle')).toMatch(/hyperSdkPlugin \{[^}]*clientId = 'velmorapoker'/);
  });
});

describe('the Cordova plugins', () => {
  it('networkinterface is a dependency, synced into the Swift packages, at the name the host looks up', () => {
    const { dependencies } = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    expect(dependencies).toHaveProperty('cordova-plugin-networkinterface');
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain(
      'path: "../../capacitor-cordova-ios-plugins/sources/CordovaPluginNetworkinterface"',
    );
    // The clobbers target is the global the plugin installs itself under, and the last check holds
    // the TypeScript lookup to the same name.
    expect(read('node_modules/cordova-plugin-networkinterface/plugin.xml')).toContain(
      '<clobbers target="window.networkinterface" />',
    );
    expect(read('src/platform/phone/plugins.ts')).toContain(
      "cordovaPlugin<NetworkInterfacePlugin>(window, 'networkinterface')",
    );
  });
});
