import type { PhoneFacts, PhoneSettings, SettingsScreen } from "./phone-settings";

/**
 * A phone told rather than asked: facts as given, and settings screens that "open" by being noted.
 * Tests use it, and so does a demo build in the browser when the address names a phone to stand in.
 */
export class StandInPhoneSettings implements PhoneSettings {
  readonly opened: SettingsScreen[] = [];

  constructor(
    public phone: PhoneFacts,
    /** Which screens this phone has; all of them unless told. */
    private readonly has: (screen: SettingsScreen) => boolean = () => true,
    private readonly log: (line: string) => void = () => {},
  ) {}

  async facts(): Promise<PhoneFacts> {
    return this.phone;
  }

  async open(screen: SettingsScreen): Promise<boolean> {
    const opens = this.has(screen);
    const name = screen.kind === "maker_screen" ? `${screen.packageName}/${screen.activity}` : screen.kind;
    this.log(`phone settings stand-in: ${opens ? "opened" : "has no"} ${name}`);
    if (opens) this.opened.push(screen);
    return opens;
  }
}

/**
 * The stood-in phone an address asks for: "?phone=android&maker=Xiaomi&brand=Redmi", with
 * "battery=unrestricted" for an app already exempt from battery optimisation and "opens=app_details"
 * for a phone that has only the listed kinds of screen. Absent when the address names no phone.
 */
export function standInFromAddress(
  search: string,
  log: (line: string) => void,
): StandInPhoneSettings | undefined {
  const query = new URLSearchParams(search);
  const os = query.get("phone");
  if (os !== "android" && os !== "ios") return undefined;
  const opens = query.get("opens")?.split(",");
  return new StandInPhoneSettings(
    {
      os,
      maker: query.get("maker") ?? undefined,
      brand: query.get("brand") ?? undefined,
      batteryOptimisationIgnored: query.has("battery") ? query.get("battery") === "unrestricted" : undefined,
    },
    (screen) => opens === undefined || opens.includes(screen.kind),
    log,
  );
}
