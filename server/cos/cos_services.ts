import type { StandInService } from '../service';
import { CosCredentialRegistry } from '../rest/cos_credentials';
import { createRestService, type RestServiceOptions } from '../rest/rest_service';
import { createCosService } from './cos_service';

/**
 * The REST stand-in and the object store over one credential registry: the REST service issues
 * the credentials that the store checks, and its sync information lists what the store holds.
 */
export function restAndCosServices(options: Omit<RestServiceOptions, 'credentials' | 'listObjects'> = {}): StandInService[] {
  const credentials = new CosCredentialRegistry();
  const cos = createCosService({ credentials, now: options.now });
  return [createRestService({ ...options, credentials, listObjects: (prefix) => cos.listObjects(prefix) }), cos];
}
