/**
 * The OpenAPI 3.1 document of the order API, generated from the route
 * table's TypeBox schemas (which are JSON Schema), and the reference page
 * made from that document: plain HTML with its own styles, nothing fetched.
 */
import { ORDER_API_BASE, ORDER_API_ROUTES, IDEMPOTENCY_HEADER, type OrderApiRoute } from '@merchant/protocol';
import type { TSchema } from 'typebox';

/**
 * Loose on purpose of reading: the document is built and walked as plain nested objects, hence the
 * casts further down.
 */
type Json = Record<string, unknown>;

/** A schema as plain JSON; one with an $id goes to the components and is referred to. */
function schemaRef(schema: TSchema, components: Json): Json {
  // The round trip makes a deep copy, so the delete below leaves the route table's own schema
  // untouched; that same object also serves to validate requests.
  const plain = JSON.parse(JSON.stringify(schema)) as Json;
  const id = plain.$id;
  if (typeof id !== 'string') return plain;
  // The name moves from inside the schema to its key under components, which is where the
  // reference points.
  delete plain.$id;
  // A schema used by several routes lands on the same key each time, so it appears once. Only the
  // outermost $id is looked at: a named schema nested in another stays written out in place.
  components[id] = plain;
  return { $ref: `#/components/schemas/${id}` };
}

/**
 * Flattens up to three object schemas into OpenAPI's single list, one entry per property. A route
 * without params, query or headers adds nothing for that part, and the list may end up empty.
 */
function parametersOf(route: OrderApiRoute): Json[] {
  const out: Json[] = [];
  const add = (where: 'path' | 'query' | 'header', schema: TSchema | undefined) => {
    if (!schema) return;
    const plain = JSON.parse(JSON.stringify(schema)) as { properties?: Record<string, Json>; required?: string[] };
    for (const [name, s] of Object.entries(plain.properties ?? {})) {
      // The description belongs to the parameter in OpenAPI, so it is lifted out of the schema and
      // not repeated there.
      const { description, ...rest } = s;
      // OpenAPI demands that path parameters be marked required, whatever the schema says; for
      // query and header the schema's own required list decides.
      out.push({ name, in: where, required: where === 'path' || (plain.required ?? []).includes(name), ...(description ? { description } : {}), schema: rest });
    }
  };
  add('path', route.params);
  add('query', route.query);
  add('header', route.headers);
  return out;
}

/**
 * Walks the route table once. The components object starts empty and is filled by schemaRef as a
 * side effect of describing answers and bodies, so a named schema is listed only if some route
 * refers to it.
 */
export function openApiDocument(serverUrl: string): Json {
  const components: Json = {};
  const paths: Record<string, Json> = {};
  for (const route of ORDER_API_ROUTES) {
    const answers: Json = {};
    for (const [status, a] of Object.entries(route.answers)) {
      // An answer without a schema gets a description and no content. The media type is JSON
      // unless the route names another, as a stream would.
      answers[status] = { description: a.description, ...(a.schema ? { content: { [a.contentType ?? 'application/json']: { schema: schemaRef(a.schema, components) } } } : {}) };
    }
    const operation: Json = {
      operationId: route.id,
      summary: route.summary,
      ...(route.description ? { description: route.description } : {}),
      'x-key-kind': route.access === 'secret' ? 'secret' : 'publishable or secret',
      security: [{ apiKey: [] }],
      parameters: parametersOf(route),
      ...(route.body ? { requestBody: { required: true, content: { 'application/json': { schema: schemaRef(route.body, components) } } } } : {}),
      responses: answers,
    };
    // Methods on the same path share one entry: the first creates the object and the next adds to
    // it, so a GET and a POST on one path stand side by side. The method is in lower case because
    // OpenAPI's keys are.
    (paths[route.path] ??= {})[route.method.toLowerCase()] = operation;
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Order API',
      version: '1',
      description:
        `JSON API of the marketplace's customer side: restaurants, menus, quotes, orders and their status. Send a key as "Authorization: Bearer <key>". ` +
        `Secret keys (sk_) are for servers: every operation and webhooks. Publishable keys (pk_) may be carried by a browser page: profile, menu, quote, place and the orders placed with them. ` +
        `Placing is safe to retry with an ${IDEMPOTENCY_HEADER} header. Every refusal is an Error with a code and a message.`,
    },
    servers: [{ url: `${serverUrl}${ORDER_API_BASE}` }],
    jsonSchemaDialect: 'https://json-schema.org/draft/2020-12/schema',
    components: { securitySchemes: { apiKey: { type: 'http', scheme: 'bearer', description: 'An API key made by the operator (sk_… or pk_…)' } }, schemas: components },
    paths,
  };
}

/**
 * Replaces each special character by its numeric entity, "<" becoming "&#60;". One pass handles
 * all five, so the ampersands it writes are not escaped again, and quotes are covered because the
 * result also goes into attributes.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The reference page: every operation with its parameters, body and answers, and the schemas. */
export function referencePage(doc: Json): string {
  // The casts rely on the shape openApiDocument returns; a document from elsewhere could lack
  // these parts and fail while being read.
  const info = doc.info as Json;
  const paths = doc.paths as Record<string, Record<string, Json>>;
  const schemas = (doc.components as Json).schemas as Record<string, Json>;
  // Escaping comes after JSON.stringify, so the indentation is kept and any markup inside a
  // description shows as text.
  const pre = (v: unknown) => `<pre>${escapeHtml(JSON.stringify(v, null, 2))}</pre>`;
  // A named schema links to its section below; any other is shown as it is.
  const schemaOf = (v: unknown) => {
    const ref = (v as Json | undefined)?.$ref;
    if (typeof ref !== 'string') return pre(v);
    // "#/components/schemas/Quote" gives "Quote". The anchor must be built exactly as the section
    // ids in schemaList are, or the link leads nowhere.
    const name = ref.split('/').pop()!;
    return `<a href="#schema-${escapeHtml(name)}">${escapeHtml(name)}</a>`;
  };
  const ops: string[] = [];
  const toc: string[] = [];
  for (const [path, methods] of Object.entries(paths)) {
    for (const [method, op] of Object.entries(methods)) {
      // The operation id serves as the anchor too: the list entry links to it and the section
      // below carries it, so ids have to be unique across the routes.
      const id = String(op.operationId);
      toc.push(`<li><a href="#${escapeHtml(id)}"><code>${method.toUpperCase()} ${escapeHtml(path)}</code></a> ${escapeHtml(String(op.summary))}</li>`);
      const params = (op.parameters as Json[]).map((p) => `<tr><td><code>${escapeHtml(String(p.name))}</code></td><td>${escapeHtml(String(p.in))}</td><td>${p.required ? 'yes' : 'no'}</td><td>${escapeHtml(String(p.description ?? ''))}</td></tr>`);
      // Reads only the application/json entry, the one media type openApiDocument writes for a
      // body.
      const body = op.requestBody ? `<h4>Body</h4><p>${schemaOf((((op.requestBody as Json).content as Json)['application/json'] as Json).schema)}</p>` : '';
      // Answers may have several media types, so each is shown with its schema; an answer without
      // content shows its status and description alone.
      const answers = Object.entries(op.responses as Record<string, Json>).map(([status, a]) => `<li><b>${escapeHtml(status)}</b> ${escapeHtml(String(a.description))}${a.content ? `: ${Object.entries(a.content as Json).map(([type, c]) => `${schemaOf((c as Json).schema)} <code>${escapeHtml(type)}</code>`).join(', ')}` : ''}</li>`);
      // The method also becomes a class name, matching the .get and .post colours in the style
      // sheet. A route with another method would need a colour there, as the label's text is
      // white.
      ops.push(
        `<section id="${escapeHtml(id)}"><h3><span class="m ${method}">${method.toUpperCase()}</span> <code>${escapeHtml(path)}</code></h3>` +
          `<p>${escapeHtml(String(op.summary))}. ${escapeHtml(String(op.description ?? ''))}</p><p class="k">Key: ${escapeHtml(String(op['x-key-kind']))}</p>` +
          (params.length ? `<h4>Parameters</h4><table><tr><th>Name</th><th>In</th><th>Required</th><th></th></tr>${params.join('')}</table>` : '') +
          `${body}<h4>Answers</h4><ul>${answers.join('')}</ul></section>`,
      );
    }
  }
  // These sections are the targets of the links made by schemaOf. References inside a schema stay
  // plain text.
  const schemaList = Object.entries(schemas).map(([name, s]) => `<section id="schema-${escapeHtml(name)}"><h3>${escapeHtml(name)}</h3>${pre(s)}</section>`);
  // The pieces in toc, ops and schemaList are finished HTML and go in as they are; the values
  // taken straight from the document are escaped here. The link to openapi.json is relative, so it
  // follows wherever the page is served.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(String(info.title))} reference</title>
<style>body{font:15px/1.5 system-ui,sans-serif;max-width:60rem;margin:0 auto;padding:1rem 1.5rem;color:#1d1d1f}code,pre{font:13px ui-monospace,monospace}pre{background:#f5f5f7;padding:.75rem;overflow:auto;border-radius:6px}
section{border-top:1px solid #ddd;padding-top:.5rem}.m{display:inline-block;padding:0 .4rem;border-radius:4px;color:#fff;font-size:13px}.get{background:#2a7ae2}.post{background:#1f9d55}.k{color:#555}table{border-collapse:collapse}td,th{border:1px solid #ddd;padding:.2rem .5rem;text-align:left}</style></head>
<body><h1>${escapeHtml(String(info.title))}</h1><p>${escapeHtml(String(info.description))}</p><p>Base address: <code>${escapeHtml(String((doc.servers as Json[])[0]!.url))}</code>. The machine-readable document: <a href="openapi.json">openapi.json</a>.</p>
<h2>Operations</h2><ul>${toc.join('')}</ul>${ops.join('')}<h2>Schemas</h2>${schemaList.join('')}</body></html>`;
}
