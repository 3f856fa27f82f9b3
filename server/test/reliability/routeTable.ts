import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

export interface RouteEntry {
  /** Full path as registered (Fastify prints it lower-cased; paths match case-insensitively). */
  url: string;
  methods: string[];
}

/**
 * Every route the app registered, read from Fastify's own route tree, so an endpoint added later
 * joins the suites that walk it without an edit.
 */
export function routeTable(app: FastifyInstance): RouteEntry[] {
  const lines = app.printRoutes({ commonPrefix: false }).split('\n');
  const stack: string[] = [];
  const routes: RouteEntry[] = [];
  for (const line of lines) {
    const match = /^([│ ]*)[├└]── (\S+)(?: \(([A-Z, ]+)\))?/.exec(line);
    if (!match) continue;
    const depth = match[1].length / 4;
    stack.length = depth;
    const url = (stack[depth - 1] ?? '') + match[2];
    stack.push(url);
    if (match[3]) routes.push({ url, methods: match[3].split(', ').filter((m) => m !== 'HEAD') });
  }
  return routes;
}

/**
 * The parameter names the routes' schemas know (`name: z.…` and the shared schema constants), so
 * generated requests use names that reach the rules, not only the schema's refusals.
 */
export function knownParameterNames(): string[] {
  const names = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (file.endsWith('.ts')) {
        const text = fs.readFileSync(file, 'utf8');
        for (const match of text.matchAll(/\b([a-zA-Z_]\w*):\s*z\./g)) names.add(match[1]);
        for (const match of text.matchAll(/\bconst ([a-zA-Z_]\w*)\s*=\s*z\./g)) names.add(match[1]);
      }
    }
  };
  walk(path.join(__dirname, '..', '..', 'src', 'domain'));
  // The wire names the client sends, whatever a schema calls its constants.
  for (const name of [
    'id',
    'page',
    'status',
    'type',
    'mobile',
    'code',
    'name',
    'id_card',
    'sex',
    'weight',
    'stature',
    'relation_id',
    'patientId',
    'patient_id',
    'consignee',
    'address',
    'zipcode',
    'is_default',
    'address_id',
    'content',
    'title',
    'desc',
    'doctor_id',
    'question_id',
    'only_doctor',
    'is_private',
    'answer_content',
    'card_number',
    'activation_code',
    'card_id',
    'paymode',
    'hospital_id',
    'service_way',
    'booking_time',
    'booking_id',
    'goods_id',
    'goods_num',
    'spec_key',
    'order_id',
    'keyword',
    'sort',
    'nickname',
    'head_pic',
    'integral',
    'selected',
    'action',
  ])
    names.add(name);
  return [...names];
}
