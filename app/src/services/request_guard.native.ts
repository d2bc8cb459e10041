import { settings } from '../config/settings';
import { cleartextRefusal } from './cleartext_refusal';

/** Stops a request the device's network security configuration would refuse (release builds). */
export function guardRequest(url: string): void {
  const refusal = cleartextRefusal(url, settings.cleartextHosts, !__DEV__);
  if (refusal) throw refusal;
}
