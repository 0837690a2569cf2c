/*
 * Drives the category, gallery and selection-list actions through the API of one test server, and
 * checks both the answers and the rows left in the database. The setup signs in the main merchant
 * and gives a second merchant one category, which the scoping tests then try to reach with the
 * wrong token. Tests that count pages or need an empty list create a merchant of their own,
 * because the server and its database are shared by the whole file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTION, CODE, NEXT } from '@merchant/protocol';
import { createTestServer, type TestServer } from './helpers.js';
import { otherMerchant } from './orders-fixtures.js';
import { PHOTO, pngPicture, upload } from './records-fixtures.js';
import { RECORD_PAGE_SIZE } from '../src/records/index.js';

let srv: TestServer;
let token: string;
let other: { merchantId: number; token: string };
let foreignId: number;

beforeAll(async () => {
  srv = await createTestServer();
  token = await srv.signIn();
  other = await otherMerchant(srv);
  const now = srv.clock.now();
  // The row is written straight to the table, so the scoping tests do not depend on the save
  // action they also exercise.
  const row = await srv.db
    .insertInto('categories')
    .values({ merchant_id: other.merchantId, category_name: 'Foreign soups', category_name_trans: '{}', category_description_trans: '{}', created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  foreignId = row.id;
});
afterAll(() => srv.close());

type Row = { id: number; name: string };
/**
 * An answer without data, such as clear_list, reads as no rows instead of throwing.
 */
const rowsOf = (a: { details: Record<string, unknown> }) => (a.details.data as Row[]) ?? [];

/**
 * One insert gives the whole batch the same timestamps, so the order a list shows cannot come from
 * the creation time.
 */
async function addCategories(merchantId: number, names: string[]): Promise<void> {
  const now = srv.clock.now();
  await srv.db
    .insertInto('categories')
    .values(names.map((category_name) => ({ merchant_id: merchantId, category_name, category_name_trans: '{}', category_description_trans: '{}', created_at: now, updated_at: now })))
    .execute();
}

describe('scoping to the signed-in merchant', () => {
  it('a record of another merchant is never listed, found by search, fetched or deleted', async () => {
    const list = await srv.post(ACTION.getCategoryList, {}, token);
    expect(list.details.next_action).toBe(NEXT.set_list_column);
    expect(rowsOf(list).map((r) => r.id)).not.toContain(foreignId);
    // The text matches the foreign category's name, so a search that lost its merchant condition
    // would return a row here instead of clear_list.
    const search = await srv.post(ACTION.getCategoryList, { s: 'Foreign' }, token);
    expect(search.details.next_action).toBe(NEXT.clear_list);
    expect(search.details.is_search).toBe(1);

    // The message is the same one an unusable id such as 'abc' gets, so the answer does not reveal
    // that the id exists for someone else.
    for (const action of [ACTION.CategoryGetByID, ACTION.CategoryDelete]) {
      const answer = await srv.post(action, { id: String(foreignId) }, token);
      expect([answer.code, answer.msg]).toEqual([CODE.refused, 'This category was not found.']);
    }
    // Read from the table, since a refusal alone would not show that the delete left the row in
    // place.
    const stillThere = await srv.db.selectFrom('categories').select('id').where('id', '=', foreignId).executeTakeFirst();
    expect(stillThere).toBeDefined();
    // The owner sees it.
    const own = await srv.post(ACTION.CategoryGetByID, { id: String(foreignId) }, other.token);
    expect(own.details).toMatchObject({ next_action: NEXT.fill_form, form_id: 'category_form.html', data: { cat_id: foreignId, category_name: 'Foreign soups' } });
  });

  it('saving with the id of another merchant’s record changes nothing', async () => {
    const answer = await srv.post(ACTION.AddCategory, { id: String(foreignId), category_name: 'Taken over' }, token);
    expect(answer.code).toBe(CODE.refused);
    // The name is read back from the table because the answer could be a refusal and the update
    // still have happened.
    const row = await srv.db.selectFrom('categories').select('category_name').where('id', '=', foreignId).executeTakeFirstOrThrow();
    expect(row.category_name).toBe('Foreign soups');
  });

  it('a picture uploaded by another merchant cannot be attached', async () => {
    // The upload succeeds for its owner and yields a real file name, so the refusal below has to
    // come from who owns the picture.
    const theirs = await upload(srv, await pngPicture(), PHOTO, other.token);
    const answer = await srv.post(ACTION.AddCategory, { category_name: 'Borrowed photo', photo: theirs.filename! }, token);
    expect(answer.code).toBe(CODE.refused);
    expect(answer.msg).toMatch(/picture for Upload image was not found/);
  });
});

describe('paging and search', () => {
  it('pages of 20 in name order, then end_of_list; a search matches its text literally', async () => {
    // A fresh merchant keeps the page counts exact; categories from other tests would shift the
    // page borders.
    const { merchantId, token: t } = await otherMerchant(srv);
    // With a page size of 20 this makes Cat 00 to Cat 24. The zero padding makes text order equal
    // number order, and the Zz prefix puts the three extras last: 28 rows, so 20 on the first page
    // and 8 on the second.
    const names = Array.from({ length: RECORD_PAGE_SIZE + 5 }, (_, i) => `Cat ${String(i).padStart(2, '0')}`);
    // 'Zz Onion nan' would match an unescaped n_n.
    const extras = ['Zz 100% vegan', 'Zz Onion nan', 'Zz Plain_name'];
    await addCategories(merchantId, [...names, ...extras]);
    const first = await srv.post(ACTION.getCategoryList, {}, t);
    expect(rowsOf(first)).toHaveLength(RECORD_PAGE_SIZE);
    expect(first.details.refresh).toBe(0);
    // Pages count from zero, so '1' is the second page: the last five Cat names followed by the
    // extras.
    const second = await srv.post(ACTION.getCategoryList, { page: '1' }, t);
    expect(rowsOf(second).map((r) => r.name)).toEqual([...names.slice(RECORD_PAGE_SIZE), ...extras]);
    const end = await srv.post(ACTION.getCategoryList, { page: '2' }, t);
    expect(end.details.next_action).toBe(NEXT.end_of_list);
    const reload = await srv.post(ACTION.getCategoryList, { refresh: '1' }, t);
    expect(reload.details.refresh).toBe(1);

    // Left unescaped, the percent sign would be a wildcard and the search would also find names
    // that merely contain a 0, such as Cat 00 and Cat 10.
    const pct = await srv.post(ACTION.getCategoryList, { s: '0%' }, t);
    expect(rowsOf(pct).map((r) => r.name)).toEqual(['Zz 100% vegan']);
    // A search reports refresh 1 although the request did not ask for it, unlike the plain first
    // page above, which reports 0.
    expect(pct.details).toMatchObject({ refresh: 1, is_search: 1 });
    const underscore = await srv.post(ACTION.getCategoryList, { s: 'n_n' }, t);
    expect(rowsOf(underscore).map((r) => r.name)).toEqual(['Zz Plain_name']);
  });

  it('an empty list answers clear_list with the switch of its screen', async () => {
    const { token: t } = await otherMerchant(srv);
    const answer = await srv.post(ACTION.GalleryList, {}, t);
    expect(answer.details).toMatchObject({ next_action: NEXT.clear_list, is_search: 0, enabled_gallery: '0' });
    // The switch is sent as '1' for on and as an empty string for off, but the list reports off as
    // '0'.
    await srv.post(ACTION.enabled_gallery, { enabled_gallery: '1' }, t);
    expect((await srv.post(ACTION.GalleryList, {}, t)).details.enabled_gallery).toBe('1');
    await srv.post(ACTION.enabled_gallery, { enabled_gallery: '' }, t);
    expect((await srv.post(ACTION.GalleryList, {}, t)).details.enabled_gallery).toBe('0');
  });
});

describe('the record cycle of a category', () => {
  it('save new, list, get, save again, delete', async () => {
    // The picture has to be uploaded first, because the category form refers to it by the file
    // name the upload returns.
    const pic = await upload(srv, await pngPicture(), PHOTO, token);
    const saved = await srv.post(
      ACTION.AddCategory,
      { id: '', category_name: 'Soups', category_description: 'Hot', photo: pic.filename!, status: 'draft', 'category_name_trans[de]': 'Suppen', 'category_name_trans[xx]': 'ignored' },
      token,
    );
    expect(saved.details.next_action).toBe(NEXT.pop_form);
    const row = await srv.db.selectFrom('categories').selectAll().where('merchant_id', '=', srv.merchantId).where('category_name', '=', 'Soups').executeTakeFirstOrThrow();
    // The unknown language xx is dropped without refusing the form; the German text stays.
    expect(row.category_name_trans).toEqual({ de: 'Suppen' });

    const list = await srv.post(ACTION.getCategoryList, { s: 'Soups' }, token);
    // The list gives display values, a full thumbnail address and the label Draft, whereas the
    // fetch for the form below gives the bare file name and the raw status draft.
    expect(rowsOf(list)[0]).toMatchObject({ id: row.id, name: 'Soups', description: 'Hot', thumbnail: `http://test.local/upload/${pic.filename}`, status: 'Draft' });

    const got = await srv.post(ACTION.CategoryGetByID, { id: String(row.id) }, token);
    expect(got.details.data).toMatchObject({ cat_id: row.id, photo: pic.filename, status: 'draft', category_name_trans: { de: 'Suppen' } });

    const again = await srv.post(ACTION.AddCategory, { id: String(row.id), category_name: 'Soups & stews', status: 'publish' }, token);
    expect(again.details.next_action).toBe(NEXT.pop_form);
    // The pattern matches the old name and the new one, so a second save that inserted a row
    // instead of updating would make the count 2.
    const count = await srv.db.selectFrom('categories').select('id').where('merchant_id', '=', srv.merchantId).where('category_name', 'like', 'Soups%').execute();
    expect(count).toHaveLength(1);

    const deleted = await srv.post(ACTION.CategoryDelete, { id: String(row.id) }, token);
    expect(deleted.details.next_action).toBe(NEXT.list_reload);
    // Repeating the delete is refused, because the row is already gone.
    expect((await srv.post(ACTION.CategoryDelete, { id: String(row.id) }, token)).code).toBe(CODE.refused);
  });

  // Each case breaks one field and leaves the rest acceptable, so the message can be tied to that
  // field. The long name has 256 characters, one over the limit.
  it.each([
    [{ category_name: '' }, 'Please fill in Food Category Name.'],
    [{ category_name: 'x'.repeat(256) }, 'Food Category Name can be at most 255 characters long.'],
    [{ category_name: 'Ok', status: 'deleted' }, 'Please choose one of the offered values for Status.'],
    [{ category_name: 'Ok', photo: '../../etc/passwd' }, 'The picture for Upload image was not found. Please upload it again.'],
    [{ category_name: 'Ok', id: 'abc' }, 'This category was not found.'],
  ])('refuses %j: %s', async (fields, msg) => {
    // Categories of every merchant are counted, so a row saved under the wrong owner would be
    // noticed too.
    const before = await srv.db.selectFrom('categories').select('id').execute();
    const answer = await srv.post(ACTION.AddCategory, fields, token);
    expect([answer.code, answer.msg]).toEqual([CODE.refused, msg]);
    expect(await srv.db.selectFrom('categories').select('id').execute()).toHaveLength(before.length);
  });
});

describe('selection lists', () => {
  it('CategoryList answers by mode; getDaysList gives the week in order', async () => {
    // The multiple field chooses the answer: '1' gives display_selected for a many-choice picker,
    // an empty value gives display_single_selected.
    const many = await srv.post(ACTION.CategoryList, { field: 'category', multiple: '1', field_reference: '' }, token);
    expect(many.details).toMatchObject({ next_action: NEXT.display_selected, field: 'category', refresh: 0 });
    expect(rowsOf(many).every((r) => Object.keys(r).sort().join() === 'id,name')).toBe(true);
    const one = await srv.post(ACTION.CategoryList, { field: 'category', multiple: '' }, token);
    expect(one.details.next_action).toBe(NEXT.display_single_selected);
    const days = await srv.post(ACTION.getDaysList, { multiple: '1', field: 'day' }, token);
    // The ids are weekday names rather than numbers, and the order is that of the week, not of the
    // alphabet. The seven fit on page 0, so page 1 is already the end.
    expect(rowsOf(days).map((r) => r.id)).toEqual(['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday']);
    expect((await srv.post(ACTION.getDaysList, { page: '1', multiple: '1' }, token)).details.next_action).toBe(NEXT.end_of_list);
  });
});
