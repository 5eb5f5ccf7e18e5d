/** The platform's identifier of this device; rejects where there is none. */
export type DeviceIdentifier = () => Promise<string>;
