/**
 * Store record kinds on the record-kind layer: gallery and banner pictures,
 * their screens' switches, and the day picker (the catalogue's kinds are in
 * catalogue/).
 */
import { ACTION, NEXT, GALLERY_OPTION, WEEK_DAYS, WEEK_DAY_LABEL } from '@merchant/protocol';
import { registerAction, type AuthContext } from '../http/registry.js';
import type { GalleryImage } from '../db/records.js';
import { merchantOptions } from '../settings/options/index.js';
import { defineListSwitch, defineRecordKind, defineSelection, pageOf, removeImage } from '../records/index.js';
import { uploadUrl } from '../settings/merchant-info.js';

/** The seven day keys in week order. */
export const DAY_KEYS = WEEK_DAYS;

defineSelection(ACTION.getDaysList, {
  choices: (ctx, q) => pageOf(DAY_KEYS, q).map((day) => ({ id: day, value: day, name: ctx.t(WEEK_DAY_LABEL[day]) })),
});

// ---- gallery and banner pictures -------------------------------------------

/** Picture kinds and the option of their screen's on/off switch. */
export const PICTURE_KINDS = {
  gallery: { option: 'enabled_gallery', uploadOption: GALLERY_OPTION.gallery },
  banner: { option: 'banner_enabled', uploadOption: GALLERY_OPTION.banner },
} as const;
export type PictureKind = keyof typeof PICTURE_KINDS;

async function switchValue(ctx: AuthContext, option: string): Promise<string> {
  const value = (await merchantOptions(ctx.db, ctx.merchant.id))[option];
  return value === '1' || value === 1 ? '1' : '0';
}

function pictureKind(kind: PictureKind) {
  const { option } = PICTURE_KINDS[kind];
  return defineRecordKind<GalleryImage>({
    kind,
    table: 'gallery_images',
    where: { kind },
    list: kind === 'gallery' ? ACTION.GalleryList : ACTION.BannerList,
    delete: kind === 'gallery' ? ACTION.DeleteGallery : ACTION.DeleteBanner,
    order: [['id', 'desc']],
    notFound: 'This picture was not found.',
    row: (g, v) => ({ id: g.id, thumbnail: v.fileUrl(g.file_name), date_created: v.date(g.created_at) }),
    listDetails: async (ctx) => ({ [option]: await switchValue(ctx, option) }),
    async afterDelete(g, ctx) {
      await removeImage(ctx.db, ctx.settings, ctx.merchant.id, g.file_name);
    },
  });
}

export const gallery = pictureKind('gallery');
export const banners = pictureKind('banner');

// Editing a picture shows it whole: both screens ask for it by id.
registerAction(ACTION.GetGallery, {
  auth: true,
  misfit: { id: 'This picture was not found.' },
  async handler(ctx) {
    const row = await ctx.db
      .selectFrom('gallery_images')
      .select('file_name')
      .where('merchant_id', '=', ctx.merchant.id)
      .where('id', '=', ctx.input.id)
      .executeTakeFirst();
    if (!row) return ctx.refuse(ctx.t('This picture was not found.'));
    return ctx.ok(NEXT.open_in_browser, { link: uploadUrl(ctx.settings, row.file_name) });
  },
});

defineListSwitch(ACTION.enabled_gallery, '0');
defineListSwitch(ACTION.banner_enabled, '0');
