import type { StandInService } from './service';
import { restAndCosServices } from './cos/cos_services';
import { createNotionService } from './notion/notion_service';
import { notionOAuthSettings } from './rest/notion_oauth';

/**
 * The stand-in services the server runs, each under its own prefix: the maker's REST service at
 * /rest, the object store at /cos and the Notion API at /notion. A service module exports one
 * StandInService and is listed here.
 *
 * KORVANA_DEV_CODE fixes every verification code of the REST stand-in (npm start sets it), so that
 * sign-up and password reset work by hand without mail or SMS.
 */
export const standInServices: readonly StandInService[] = [
  ...restAndCosServices({ devCode: process.env.KORVANA_DEV_CODE || null }),
  // The integration whose codes the REST stand-in exchanges, with the same credential.
  createNotionService({ clients: [{ id: notionOAuthSettings().clientId, secret: notionOAuthSettings().clientSecret }] }),
];
