import { loadEveryLanguage } from "../language";

// The tests switch the app's language at will, as a driver can once the first screen is drawn and
// every table has arrived: all of them are here before any test runs.
await loadEveryLanguage();
