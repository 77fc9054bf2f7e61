import type { StandInService } from '../service';
import { CosCredentialRegistry } from '../rest/cos_credentials';
import { createRestService, type RestServiceOptions } from '../rest/rest_service';
import { createCosService } from './cos_service';
import { officialTemplateObjects, withOfficialTemplates } from '../rest/official_templates';

/**
 * The REST stand-in and the object store over one credential registry: the REST service issues
 * the credentials that the store checks, and its sync information lists what the store holds.
 * The catalogue lists the maker's templates from the start, the store holding their zips and
 * covers, unless `officialTemplates` is false.
 */
export function restAndCosServices(
  options: Omit<RestServiceOptions, 'credentials' | 'listObjects' | 'officialTemplates'> & { officialTemplates?: boolean } = {},
): StandInService[] {
  const { officialTemplates = true, ...rest } = options;
  const credentials = new CosCredentialRegistry();
  const cos = createCosService({ credentials, now: rest.now, ...(officialTemplates ? { fixedObjects: officialTemplateObjects } : {}) });
  return [
    createRestService({
      ...rest,
      credentials,
      listObjects: (prefix) => cos.listObjects(prefix),
      ...(officialTemplates ? { officialTemplates: withOfficialTemplates } : {}),
    }),
    cos,
  ];
}
