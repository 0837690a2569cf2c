/** The restaurant routes: its public profile and its menu. */
import { API_ERROR } from '@merchant/protocol';
import type { Merchant } from '../../db/merchants.js';
import { findPublicRestaurant } from '../../domain/customer-view/restaurant.js';
import { restaurantProfile, type ViewContext } from '../../domain/customer-view/profile.js';
import { publicMenu } from '../../domain/customer-view/menu.js';
import { mayServe, KEY_KIND } from '../../domain/api-clients/keys.js';
import { uploadUrl } from '../../settings/merchant-info.js';
import { ApiFailure } from './errors.js';
import { registerOperation, type HandlerContext } from './context.js';

/** The restaurant of the path, when the key may order from it. */
export async function restaurantOf(ctx: HandlerContext): Promise<Merchant> {
  const merchant = await findPublicRestaurant(ctx.db, ctx.params.restaurant ?? '');
  // An unknown restaurant and one outside the key's reach get the same 404, so a key cannot learn
  // from the answer that the other restaurant exists.
  if (!merchant || !mayServe(ctx.client, merchant.id)) throw new ApiFailure(404, API_ERROR.not_found, 'There is no such restaurant.');
  return merchant;
}

/**
 * Carries the request's own database and time into the view code, and hides the settings behind
 * pictureUrl.
 */
export function viewOf(ctx: HandlerContext): ViewContext {
  return { db: ctx.db, now: ctx.now, pictureUrl: (file) => uploadUrl(ctx.settings, file) };
}

registerOperation('getRestaurant', async (ctx) => {
  // restaurantOf throws instead of returning nothing, so the lines after it run only with a
  // restaurant this key may serve.
  const merchant = await restaurantOf(ctx);
  return { status: 200, body: await restaurantProfile(viewOf(ctx), merchant) };
});

registerOperation('getMenu', async (ctx) => {
  const merchant = await restaurantOf(ctx);
  // Only a secret key counts as trusted. A refusal comes back as a value, so ok has to be tested
  // before menu is read.
  const answer = await publicMenu(viewOf(ctx), merchant, { trusted: ctx.client.kind === KEY_KIND.secret });
  if (!answer.ok) throw new ApiFailure(403, API_ERROR.menu_private, 'This restaurant shows its menu only to signed-in customers.');
  return { status: 200, body: answer.menu };
});
