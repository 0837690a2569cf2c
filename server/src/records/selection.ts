/**
 * Selection list actions: the choices of a picker field, a page at a time.
 * With `multiple` = 1 the answer is `display_selected` (rows {id, name}, and
 * the picker's `field` echoed); otherwise `display_single_selected` (rows
 * {id, value, name}).
 */
import { NEXT, SELECTIONS } from '@merchant/protocol';
import { registerAction, type ActionContext, type AuthContext } from '../http/registry.js';
import type { Answer } from '../http/envelope.js';
import { RECORD_PAGE_SIZE } from './kind.js';

export type SelectionAction = (typeof SELECTIONS)[number];

export interface Choice {
  id: string | number;
  name: string;
  /** Written into the form in single mode; the id when left out. */
  value?: string | number;
}

export interface SelectionQuery {
  page: number;
  pageSize: number;
  /** Value of the form field named by the picker's `field_reference`. */
  reference: string;
  /** The form field the picker fills. */
  field: string;
}

export interface SelectionDef {
  /** One page of choices. */
  choices(ctx: AuthContext, query: SelectionQuery): Promise<Choice[]> | Choice[];
  pageSize?: number;
}

/** A list anyone may read, signed in or not. */
export interface PublicSelectionDef {
  choices(ctx: ActionContext, query: SelectionQuery): Promise<Choice[]> | Choice[];
  pageSize?: number;
}

/** Pages a fixed list. */
export function pageOf<T>(items: readonly T[], query: SelectionQuery): T[] {
  return items.slice(query.page * query.pageSize, (query.page + 1) * query.pageSize);
}

async function selectionAnswer(
  ctx: ActionContext<SelectionAction>,
  pageSize: number,
  choices: (q: SelectionQuery) => Promise<Choice[]> | Choice[],
): Promise<Answer> {
  const { page, field_reference: reference, multiple, field } = ctx.input;
  const rows = await choices({ page, pageSize, reference, field });
  if (rows.length === 0) {
    if (page > 0) return ctx.ok(NEXT.end_of_list);
    return ctx.ok(NEXT.clear_list, { is_search: 0 });
  }
  const refresh = ctx.input.refresh ? 1 : 0;
  if (multiple) {
    return ctx.ok(NEXT.display_selected, {
      data: rows.map((r) => ({ id: r.id, name: r.name })),
      refresh,
      field,
    });
  }
  return ctx.ok(NEXT.display_single_selected, {
    data: rows.map((r) => ({ id: r.id, value: r.value ?? r.id, name: r.name })),
    refresh,
  });
}

export function defineSelection(action: SelectionAction, def: SelectionDef): void {
  const pageSize = def.pageSize ?? RECORD_PAGE_SIZE;
  registerAction(action, { auth: true, handler: (ctx) => selectionAnswer(ctx, pageSize, (q) => def.choices(ctx, q)) });
}

/** A selection list answered without a session. */
export function definePublicSelection(action: SelectionAction, def: PublicSelectionDef): void {
  const pageSize = def.pageSize ?? RECORD_PAGE_SIZE;
  registerAction(action, { auth: false, handler: (ctx) => selectionAnswer(ctx, pageSize, (q) => def.choices(ctx, q)) });
}
