/** Follows the device's language once it changes while the program runs. */
export type UseDeviceLocaleChanges = () => void;
