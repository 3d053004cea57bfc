// @vitest-environment jsdom
// Guards the phone shells' configuration against a careless regeneration by the Capacitor command
// line: the permissions, background modes, usage descriptions, orientation and icons that tracking
// in the background and the profile picture depend on.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import capacitorConfig from "../capacitor.config";
import { PRECISE_PURPOSE_KEY } from "../src/platform/native/location-accuracy";

/**
 * One level above this folder, so the paths hold whatever directory the tests are started from.
 */
const ROOT = join(import.meta.dirname, "..");
const ANDROID_MAIN = join(ROOT, "android/app/src/main");
/**
 * Attributes are looked up by namespace and local name, so these strings must equal the manifest's
 * xmlns values. Which prefix the manifest uses does not matter.
 */
const ANDROID_NS = "http://schemas.android.com/apk/res/android";
const TOOLS_NS = "http://schemas.android.com/tools";

/**
 * DOMParser comes from the jsdom environment set at the top; Node has none. A missing file throws
 * here, while malformed XML gives an error document in which the later queries find nothing.
 */
function xml(path: string): Document {
  return new DOMParser().parseFromString(readFileSync(path, "utf8"), "application/xml");
}

/**
 * A missing element and a missing attribute both give null, so a lookup that found nothing fails
 * its expectation with a readable difference instead of a TypeError.
 */
function androidAttribute(element: Element | null | undefined, name: string): string | null {
  return element?.getAttributeNS(ANDROID_NS, name) ?? null;
}

type PlistValue = string | boolean | number | PlistValue[] | { [key: string]: PlistValue };

/**
 * Turns one property list element into the plain value it stands for, calling itself for the
 * contents of arrays and dicts.
 */
function plistValue(element: Element): PlistValue {
  switch (element.tagName) {
    case "string":
      return element.textContent ?? "";
    case "true":
      return true;
    case "false":
      return false;
    case "integer":
      return Number(element.textContent);
    case "array":
      // children holds elements alone, so the white space between them is skipped. Array.from also
      // passes an index, which plistValue does not take.
      return Array.from(element.children, plistValue);
    case "dict": {
      const entries: { [key: string]: PlistValue } = {};
      const children = Array.from(element.children);
      // A dict lists keys and values as alternating siblings, hence the step of two: key A, true,
      // key B, string x gives { A: true, B: "x" }. A key without a value makes the recursive call
      // throw on undefined.
      for (let index = 0; index < children.length; index += 2) {
        entries[children[index].textContent ?? ""] = plistValue(children[index + 1]);
      }
      return entries;
    }
    default:
      // Kinds not read above, such as date, data and real, stop the test here rather than slip
      // into the result as undefined.
      throw new Error(`unexpected plist element <${element.tagName}>`);
  }
}

/**
 * Maps each string resource's name to its trimmed text. Escapes stay as the file writes them, and
 * of two entries with one name the later wins.
 */
function strings(path: string): Map<string, string> {
  const document = xml(path);
  return new Map(
    Array.from(document.querySelectorAll("string"), (element) => [
      element.getAttribute("name") ?? "",
      (element.textContent ?? "").trim(),
    ]),
  );
}

/** The entries of an Apple strings file; fails on anything but comments and `"key" = "text";` lines. */
function appleStrings(path: string): Map<string, string> {
  // Comments go first, so that a commented-out entry is not counted. Only a // that opens a line
  // is taken as a comment; one inside a text, as in a web address, stays.
  const source = readFileSync(path, "utf8")
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .replace(/^\s*\/\/.*$/gm, "");
  // Each half takes either a plain character or a backslash with the character after it, so an
  // escaped quote does not end the text. The escapes are kept undecoded.
  const entry = /"((?:[^"\\]|\\.)*)"\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/g;
  const entries = new Map<string, string>();
  for (const [, key, text] of source.matchAll(entry)) entries.set(key, text);
  // matchAll passes over what it cannot match, so an entry without its semicolon would just be
  // absent from the map. Whatever is left once the entries are removed shows up here.
  expect(source.replace(entry, "").trim(), `${path} holds only its entries`).toBe("");
  return entries;
}

/** The colour type byte of a PNG's header: 2 is RGB, 6 is RGB with alpha. */
function pngColourType(path: string): number {
  // The offset follows from the PNG layout: 8 bytes of signature, 4 of chunk length, 4 of chunk
  // type, 4 of width, 4 of height and 1 of bit depth make 25 bytes before the colour type.
  return readFileSync(path)[25];
}

/** The app's dependencies that carry native code for the shells, as the command line finds them. */
function nativePlugins(): string[] {
  const { dependencies } = JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8")) as {
    dependencies: Record<string, string>;
  };
  // Capacitor's own three packages are left out by name. Of the rest, those count whose installed
  // package.json has a capacitor field, so the dependencies must be installed or the read throws.
  return Object.keys(dependencies)
    .filter((name) => !["@capacitor/core", "@capacitor/android", "@capacitor/ios"].includes(name))
    .filter((name) => {
      const manifest = JSON.parse(readFileSync(join(ROOT, "node_modules", name, "package.json"), "utf8"));
      return manifest.capacitor !== undefined;
    })
    .sort();
}

describe("both shells", () => {
  it("build every native plugin the app depends on, and no other: sync ran after the last change", () => {
    const gradle = readFileSync(join(ROOT, "android/capacitor.settings.gradle"), "utf8");
    const android = [...gradle.matchAll(/new File\('\.\.\/node_modules\/(.+?)\/android'\)/g)].map(
      (m) => m[1],
    );
    const swift = readFileSync(join(ROOT, "ios/App/CapApp-SPM/Package.swift"), "utf8");
    const ios = [...swift.matchAll(/path: "\.\.\/\.\.\/\.\.\/node_modules\/(.+?)"/g)].map((m) => m[1]);
    // nativePlugins sorts its list too, so order is free, but a plugin that is missing, left over
    // or listed twice fails.
    expect(android.sort()).toEqual(nativePlugins());
    expect(ios.sort()).toEqual(nativePlugins());
  });

  it("use one Capacitor version for the web side, both shells and the command line", () => {
    const manifest = JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8"));
    const core = manifest.dependencies["@capacitor/core"];
    // The versions are compared as written, so a range sign on just one of them is a difference
    // even if npm would install the same release.
    expect([
      manifest.dependencies["@capacitor/android"],
      manifest.dependencies["@capacitor/ios"],
      manifest.devDependencies["@capacitor/cli"],
    ]).toEqual([core, core, core]);
    const swift = readFileSync(join(ROOT, "ios/App/CapApp-SPM/Package.swift"), "utf8");
    // The closing quote and bracket are part of the text sought, so a longer version that merely
    // starts with this one does not pass.
    expect(swift).toContain(`capacitor-swift-pm.git", exact: "${core}")`);
  });

  it("take only plugins whose Swift packages accept this Capacitor as npm installs them, so iOS resolves unpatched", () => {
    // "12.3.4" gives 12. A range such as "^12.3.4" would give NaN, which equals no plugin's
    // number, so the manifest has to name a plain version.
    const major = Number(
      JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8")).dependencies["@capacitor/core"].split(
        ".",
      )[0],
    );
    for (const name of nativePlugins()) {
      const swift = readFileSync(join(ROOT, "node_modules", name, "Package.swift"), "utf8");
      // A package can state its requirement as from:, as exact: or as a range that opens with a
      // quoted version. One of the three groups is then filled with the digits before the first
      // dot and the others stay undefined, hence the ?? chain below.
      const wanted = /capacitor-swift-pm(?:\.git)?",\s*(?:from:\s*"(\d+)|exact:\s*"(\d+)|"(\d+))/.exec(swift);
      // Checked on its own so that a requirement the pattern cannot read is reported under the
      // plugin's name, not as a puzzling NaN.
      expect(wanted, name).not.toBeNull();
      expect(Number(wanted?.[1] ?? wanted?.[2] ?? wanted?.[3]), name).toBe(major);
    }
  });
});

describe("Android shell", () => {
  // Read while the tests are collected, so a missing file fails the whole test file and not a
  // single test.
  const manifest = xml(join(ANDROID_MAIN, "AndroidManifest.xml"));
  const application = manifest.querySelector("manifest > application");
  const values = strings(join(ANDROID_MAIN, "res/values/strings.xml"));

  it("asks for exactly the permissions that background tracking, its notifications and the network need", () => {
    const declared = Array.from(manifest.querySelectorAll("manifest > uses-permission"));
    // An entry marked tools:node="remove" tells the manifest merger to drop that permission. It is
    // still a uses-permission element, so it must be set apart or it would count as one the app
    // asks for.
    const removed = (element: Element) => element.getAttributeNS(TOOLS_NS, "node") === "remove";
    const permissions = declared
      .filter((element) => !removed(element))
      .map((e) => androidAttribute(e, "name"));
    // The watchdog's inexact alarm needs no exact-alarm permission; the plugin's is taken out of the merge.
    expect(declared.filter(removed).map((element) => androidAttribute(element, "name"))).toEqual([
      "android.permission.SCHEDULE_EXACT_ALARM",
    ]);
    // The whole list is compared, so a new permission fails as surely as a lost one and has to be
    // added here on purpose.
    expect(permissions.sort()).toEqual(
      [
        "android.permission.ACCESS_BACKGROUND_LOCATION",
        "android.permission.ACCESS_COARSE_LOCATION",
        "android.permission.ACCESS_FINE_LOCATION",
        "android.permission.FOREGROUND_SERVICE",
        "android.permission.FOREGROUND_SERVICE_LOCATION",
        "android.permission.INTERNET",
        "android.permission.POST_NOTIFICATIONS",
        "android.permission.RECEIVE_BOOT_COMPLETED",
      ].sort(),
    );
  });

  it("runs the location service as a foreground service of type location, closed to other apps", () => {
    // If the service is not declared, find gives undefined, androidAttribute turns that into null,
    // and the first expectation fails.
    const service = Array.from(application?.querySelectorAll("service") ?? []).find(
      (element) =>
        androidAttribute(element, "name") ===
        "com.capgo.capacitor_background_geolocation.BackgroundGeolocationService",
    );
    expect(androidAttribute(service, "foregroundServiceType")).toBe("location");
    expect(androidAttribute(service, "exported")).toBe("false");
    // With the replace rule the app's "false" wins the manifest merge whatever a plugin update ships.
    expect(service?.getAttributeNS(TOOLS_NS, "replace")).toBe("android:exported");
  });

  it("keeps out the background location plugin's geofence receivers, which would wake the app at boot", () => {
    const removed = Array.from(application?.querySelectorAll("receiver") ?? [])
      .filter((element) => element.getAttributeNS(TOOLS_NS, "node") === "remove")
      .map((element) => androidAttribute(element, "name"));
    expect(removed.sort()).toEqual([
      "com.capgo.capacitor_background_geolocation.GeofenceBootReceiver",
      "com.capgo.capacitor_background_geolocation.GeofenceBroadcastReceiver",
    ]);
  });

  it("shows the trip notification with its own icon, channel name and colour", () => {
    const icon = values.get("capacitor_background_geolocation_notification_icon");
    expect(icon).toMatch(/^drawable\/\w+$/);
    // The resource reference doubles as a path: "drawable/some_icon" is read from
    // res/drawable/some_icon.xml. The match above makes sure it has that form first.
    const drawable = xml(join(ANDROID_MAIN, "res", `${icon}.xml`));
    // A notification icon is drawn from its alpha alone: one white shape on nothing.
    const fills = Array.from(drawable.querySelectorAll("path"), (path) =>
      androidAttribute(path, "fillColor"),
    );
    // Android writes colours with alpha first, so this is opaque white. The one-element list also
    // holds the drawable to a single path.
    expect(fills).toEqual(["#FFFFFFFF"]);
    expect(values.get("capacitor_background_geolocation_notification_channel_name")).toBe("Trip recording");
    expect(
      strings(join(ANDROID_MAIN, "res/values-bn/strings.xml")).get(
        "capacitor_background_geolocation_notification_channel_name",
      ),
    ).toBe("ট্রিপ রেকর্ডিং");
    expect(values.get("capacitor_background_geolocation_notification_color")).toMatch(/^#[0-9A-F]{6}$/);
  });

  it("is named Zuvaro, carries its icons at every density and keeps the portrait", () => {
    expect(androidAttribute(application, "label")).toBe("@string/app_name");
    expect(values.get("app_name")).toBe("Zuvaro");
    expect(androidAttribute(application, "icon")).toBe("@mipmap/ic_launcher");
    expect(androidAttribute(application, "roundIcon")).toBe("@mipmap/ic_launcher_round");
    // Five densities with two names each make ten files; the message tells which one is absent.
    for (const density of ["mdpi", "hdpi", "xhdpi", "xxhdpi", "xxxhdpi"]) {
      for (const name of ["ic_launcher", "ic_launcher_round"]) {
        expect(
          existsSync(join(ANDROID_MAIN, `res/mipmap-${density}/${name}.png`)),
          `${density} ${name}`,
        ).toBe(true);
      }
    }
    // Android 8 and later prefer the adaptive icon in this folder to the PNG files, so the
    // foreground it points to is checked as well.
    const adaptive = xml(join(ANDROID_MAIN, "res/mipmap-anydpi-v26/ic_launcher.xml"));
    const foreground = androidAttribute(adaptive.querySelector("foreground"), "drawable");
    expect(foreground).toBe("@drawable/ic_launcher_foreground");
    expect(existsSync(join(ANDROID_MAIN, "res/drawable/ic_launcher_foreground.xml"))).toBe(true);

    const activities = Array.from(application?.querySelectorAll("activity") ?? []);
    // Comparing the whole list also fixes the number of activities: a second one fails here even
    // if it is portrait, until it is added.
    expect(activities.map((activity) => androidAttribute(activity, "screenOrientation"))).toEqual([
      "portrait",
    ]);
  });

  it("leaves the phone's data out of backups and transfers, and keeps positions coming to the web view", () => {
    expect(androidAttribute(application, "allowBackup")).toBe("false");
    const rules = xml(join(ANDROID_MAIN, "res/xml/data_extraction_rules.xml"));
    // From Android 12 on, cloud backup and transfer to a new device have separate rules, so each
    // section needs its own exclusions.
    for (const section of ["cloud-backup", "device-transfer"]) {
      const excluded = Array.from(rules.querySelectorAll(`${section} > exclude`), (rule) =>
        rule.getAttribute("domain"),
      );
      // These four domains must be there in any order; further exclusions are allowed.
      expect(excluded, section).toEqual(expect.arrayContaining(["root", "file", "sharedpref", "database"]));
    }
    expect(capacitorConfig.android?.useLegacyBridge).toBe(true);
  });

  it("the bridge logs no plugin call, so no token or secret reaches the console or logcat", () => {
    // "none" silences the bridge in debug and release builds alike, whereas "debug" would still
    // log in debug builds.
    expect(capacitorConfig.loggingBehavior).toBe("none");
  });
});

describe("iOS shell", () => {
  const infoDocument = xml(join(ROOT, "ios/App/App/Info.plist"));
  // The child selector picks the outermost dict, not one nested inside it. Without one, info is
  // empty and the tests below fail, instead of collection breaking.
  const dict = infoDocument.querySelector("plist > dict");
  const info = (dict ? plistValue(dict) : {}) as { [key: string]: PlistValue };

  it("keeps location running in the background", () => {
    expect(info.UIBackgroundModes).toEqual(["location"]);
  });

  it("asks for precise location during a trip, saying why", () => {
    const purposes = info.NSLocationTemporaryUsageDescriptionDictionary as { [key: string]: PlistValue };
    // iOS finds the purpose text by the key that the request passes, so the key here must be the
    // very one the app's TypeScript code exports.
    expect(Object.keys(purposes)).toEqual([PRECISE_PURPOSE_KEY]);
    expect(purposes[PRECISE_PURPOSE_KEY]).toMatch(/^Zuvaro .*precise location.*distance/);
  });

  it("builds the app's own plugin for it into the app, under the web view's own controller", () => {
    const project = readFileSync(join(ROOT, "ios/App/App.xcodeproj/project.pbxproj"), "utf8");
    // Reads the file list of the compile phase from the project's text. Excluding } keeps the
    // match within one object, and the empty fallback makes the checks below fail if the phase is
    // not found.
    const sources = /isa = PBXSourcesBuildPhase;[^}]*?files = \(([^)]*)\);/.exec(project)?.[1] ?? "";
    for (const file of ["LocationAccuracyPlugin.swift", "MainViewController.swift"]) {
      // Both checks are needed: Xcode compiles a Swift file because the project lists it, not
      // because it is in the folder.
      expect(existsSync(join(ROOT, "ios/App/App", file)), file).toBe(true);
      expect(sources, file).toContain(`${file} in Sources`);
    }
    const plugin = readFileSync(join(ROOT, "ios/App/App/LocationAccuracyPlugin.swift"), "utf8");
    expect(plugin).toContain('jsName = "LocationAccuracy"');
    expect(readFileSync(join(ROOT, "ios/App/App/MainViewController.swift"), "utf8")).toContain(
      "registerPluginInstance(LocationAccuracyPlugin())",
    );
    const storyboard = xml(join(ROOT, "ios/App/App/Base.lproj/Main.storyboard"));
    // The storyboard decides which controller is created. If it named Capacitor's stock class,
    // MainViewController and its registration of the plugin would not run.
    const controller = storyboard.querySelector("viewController");
    expect([controller?.getAttribute("customClass"), controller?.getAttribute("customModule")]).toEqual([
      "MainViewController",
      "App",
    ]);
  });

  it("declares what it collects and the reasons for the required-reason APIs its plugins call", () => {
    const path = join(ROOT, "ios/App/App/PrivacyInfo.xcprivacy");
    const root = xml(path).querySelector("plist > dict");
    const manifest = (root ? plistValue(root) : {}) as { [key: string]: PlistValue };
    expect(manifest.NSPrivacyTracking).toBe(false);
    expect(manifest.NSPrivacyTrackingDomains).toEqual([]);
    // Turns the list of entries into a lookup from API category to its reasons, so their order in
    // the file does not matter, while an extra category still fails the comparison.
    const reasons = Object.fromEntries(
      (manifest.NSPrivacyAccessedAPITypes as { [key: string]: PlistValue }[]).map((entry) => [
        entry.NSPrivacyAccessedAPIType,
        entry.NSPrivacyAccessedAPITypeReasons,
      ]),
    );
    // Preferences: UserDefaults of the app itself. Filesystem: size and dates of files in the container.
    expect(reasons).toEqual({
      NSPrivacyAccessedAPICategoryUserDefaults: ["CA92.1"],
      NSPrivacyAccessedAPICategoryFileTimestamp: ["C617.1"],
    });
    const collected = (manifest.NSPrivacyCollectedDataTypes as { [key: string]: PlistValue }[]).map(
      (entry) => entry.NSPrivacyCollectedDataType,
    );
    expect(collected).toContain("NSPrivacyCollectedDataTypePreciseLocation");

    // A resource of the app, or the store never sees it.
    const project = readFileSync(join(ROOT, "ios/App/App.xcodeproj/project.pbxproj"), "utf8");
    const resources = /isa = PBXResourcesBuildPhase;[^}]*?files = \(([^)]*)\);/.exec(project)?.[1];
    expect(resources).toContain("PrivacyInfo.xcprivacy in Resources");
    expect(project).toMatch(/isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/);
  });

  it.each([
    ["NSLocationWhenInUseUsageDescription", /location.*distance.*monthly amount/],
    ["NSLocationAlwaysAndWhenInUseUsageDescription", /location.*distance.*monthly amount.*closed/],
    ["NSCameraUsageDescription", /camera.*profile picture/],
    ["NSPhotoLibraryUsageDescription", /photo library.*profile picture/],
  ])("tells the driver why it asks: %s", (key, purpose) => {
    // The words in each pattern must come in that order and on one line, since the dot does not
    // match a line break.
    expect(info[key]).toMatch(/^Zuvaro /);
    expect(info[key]).toMatch(purpose);
  });

  it("tells it in Bangla too: bn.lproj/InfoPlist.strings has every usage description, built into the app", () => {
    // The dictionary of temporary purposes ends in "Dictionary", so this filter passes it by; its
    // inner keys are added separately.
    const usageKeys = [
      ...Object.keys(info).filter((key) => key.endsWith("UsageDescription")),
      // The purpose of the request for precise location, localised under its own key.
      ...Object.keys(info.NSLocationTemporaryUsageDescriptionDictionary as object),
    ];
    expect(usageKeys.length).toBeGreaterThan(1);
    const bangla = appleStrings(join(ROOT, "ios/App/App/bn.lproj/InfoPlist.strings"));
    // Equal in both directions: a description without a translation fails, and so does a
    // translation whose key Info.plist no longer has.
    expect([...bangla.keys()].sort()).toEqual(usageKeys.sort());
    for (const [key, text] of bangla) {
      // One Bengali letter is enough to pass; this catches a text left in English. The app's name
      // stays in Latin letters.
      expect(text, key).toMatch(/[\u0980-\u09FF]/);
      expect(text, key).toContain("Zuvaro");
    }

    const project = readFileSync(join(ROOT, "ios/App/App.xcodeproj/project.pbxproj"), "utf8");
    // Takes the names between the brackets one by one. The empty piece after a trailing comma does
    // no harm, and a missing list gives undefined, which fails the next line.
    const regions = /knownRegions = \(([^)]*)\);/
      .exec(project)?.[1]
      .split(",")
      .map((region) => region.trim());
    expect(regions).toContain("bn");
    // From here the test follows the project's 24-character ids from object to object: the file
    // reference, the variant group that lists it, the build file that points to the group, and the
    // resources phase that lists the build file. A break in any link leaves the translation out of
    // the app.
    const file = /(\w{24})[^\n=]*= \{isa = PBXFileReference;[^}]*path = bn\.lproj\/InfoPlist\.strings;/.exec(
      project,
    )?.[1];
    expect(file).toBeDefined();
    // Several variant groups may match, so the one whose children include the file's id is taken.
    // The "?" only satisfies the type, as the expectation above has already failed if file is
    // undefined.
    const group = [
      ...project.matchAll(
        /(\w{24})[^\n=]*= \{\s*isa = PBXVariantGroup;\s*children = \(([^)]*)\);\s*name = InfoPlist\.strings;/g,
      ),
    ].find((match) => match[2].includes(file ?? "?"))?.[1];
    expect(group).toBeDefined();
    // Built from a string because the group's id is part of the pattern, hence the doubled
    // backslashes.
    const built = new RegExp(`(\\w{24})[^\\n=]*= \\{isa = PBXBuildFile; fileRef = ${group} `).exec(
      project,
    )?.[1];
    expect(built).toBeDefined();
    const resources = /isa = PBXResourcesBuildPhase;[^}]*?files = \(([^)]*)\);/.exec(project)?.[1];
    expect(resources).toContain(built);
  });

  it("is named Zuvaro, stays upright on iPhone and iPad, and has an icon without alpha", () => {
    expect(info.CFBundleDisplayName).toBe("Zuvaro");
    expect(info.UISupportedInterfaceOrientations).toEqual(["UIInterfaceOrientationPortrait"]);
    // On iPad a key with the ~ipad suffix takes the place of the plain one, so both have to say
    // portrait.
    expect(info["UISupportedInterfaceOrientations~ipad"]).toEqual(["UIInterfaceOrientationPortrait"]);
    // Without full screen, iPad multitasking demands every orientation and rejects the build.
    expect(info.UIRequiresFullScreen).toBe(true);
    const icon = join(ROOT, "ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png");
    // The App Store refuses an app icon with an alpha channel. Palette and greyscale images have
    // other type numbers and fail here too.
    expect(pngColourType(icon)).toBe(2);
  });
});
