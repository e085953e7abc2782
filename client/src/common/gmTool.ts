// The GM tool's rules: which templates and items a GM record offers, which roles stand on a server,
// what one send asks for, and how a send of the log reads.
import type { GmItem, GmLogRow, GmRecord, GmRole, GmSendBody, GmServer, GmTemplate, GmTemplateKey } from '#contract';

const KEYS: GmTemplateKey[] = ['mail', 'prop', 'currency'];

/** The lists of a template id, tested in this order; a later list that holds it wins. */
export function templateKey(record: GmRecord | undefined, id: number | ''): GmTemplateKey | undefined {
  let key: GmTemplateKey | undefined;
  for (const k of KEYS) if (record?.template?.[k]?.some((t) => t.id === id)) key = k;
  return key;
}

/** Every template of the record: mail, then prop, then currency. */
export function allTemplates(record: GmRecord | undefined): GmTemplate[] {
  return KEYS.flatMap((k) => record?.template?.[k] ?? []);
}

/** The items whose title holds the search text (all of them for an empty text). */
export function visibleItems(items: GmItem[], search: string): GmItem[] {
  return search ? items.filter((i) => i.title.includes(search)) : items;
}

/** The roles of the chosen server. */
export function rolesOnServer(roles: GmRole[], server: Pick<GmServer, 'server_id'> | undefined): GmRole[] {
  return server ? roles.filter((r) => r.serverid === server.server_id) : [];
}

/** Sets every item's count to 1, as a new GM record starts. */
export function withCounts(record: GmRecord): GmRecord {
  return { ...record, props: (record.props ?? []).map((p) => ({ ...p, count: 1 })) };
}

export interface SendChoice {
  gameId: number;
  server: Pick<GmServer, 'server_id'>;
  role: Pick<GmRole, 'id' | 'roleid'>;
  record: GmRecord | undefined;
  templateId: number | '';
  itemId: number | '';
}

/**
 * The body of a send, or undefined when nothing is chosen. A choice is looked up in the current GM
 * record: one the record does not hold (chosen for the role before) counts as no choice.
 */
export function sendBody(c: SendChoice): GmSendBody | undefined {
  const target = { game_id: c.gameId, serverid: c.server.server_id, roleid: c.role.roleid, users_gamerole_id: c.role.id };
  if (c.templateId !== '') {
    const key = templateKey(c.record, c.templateId);
    return key ? { ...target, sendtype: 'template', template_id: c.templateId, key } : undefined;
  }
  if (c.itemId !== '') {
    const item = c.record?.props?.find((p) => p.id === c.itemId);
    return item ? { ...target, sendtype: 'props', prop_id: item.id, prop_count: item.count ?? 1 } : undefined;
  }
  return undefined;
}

function parsed(text: string): { title?: string; count?: number } {
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' ? (v as { title?: string; count?: number }) : {};
  } catch {
    return {};
  }
}

/** A log row with its template records read from their JSON text. */
export interface GmLogEntry extends GmLogRow {
  mail: { title?: string };
  prop: { title?: string; count?: number };
}

export function readLogRow(row: GmLogRow): GmLogEntry {
  return {
    ...row,
    mail: row.sendkey === 'mail' ? parsed(row.maildata_template) : {},
    prop: row.sendkey === 'prop' || row.sendkey === 'props' ? parsed(row.propdata_template) : {},
  };
}

/** The line that says what a send carried. */
export function logDetail(row: GmLogEntry): string {
  switch (row.sendkey) {
    case 'mail':
      return '邮件模板:' + (row.mail.title ?? '');
    case 'prop':
      return '道具模板:' + (row.prop.title ?? '');
    case 'currency':
      return '货币模板:' + row.money + '元';
    case 'props':
      return ' 道具:' + (row.prop.title ?? '') + '*' + (row.prop.count ?? '');
    default:
      return '';
  }
}
