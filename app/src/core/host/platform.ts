/**
 * The phone's services beyond the screen host (location and maps, media, payments, IM, push,
 * social accounts). Each subsystem declares the services it needs here by declaration merging;
 * `main.ts` wires the browser stand-ins in `platform/`, and tests give fakes.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging
export interface PlatformServices {}
