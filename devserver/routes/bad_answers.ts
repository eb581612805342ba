import { isMap, type Json } from "../json";
import type { DevContext } from "../server";

/**
 * Bad answers on request, to watch the app meet them: `POST /dev/bad-answer`
 * {path, method?, kind, times?} makes the route at `path` (without its query; GET unless
 * `method` says otherwise) answer badly, `times` times or until cleared; {clear: true} clears
 * every rule. Kinds: "fail" answers 500 with an error text; "wrong-type" answers 200 with values
 * of the wrong types ("payload" a text, counters no numbers); "unreadable-record" answers as
 * usual but with the first record of the "payload" list unreadable (its texts made maps).
 */

export type BadKind = "fail" | "wrong-type" | "unreadable-record";

const kinds: readonly BadKind[] = ["fail", "wrong-type", "unreadable-record"];

interface Rule {
  kind: BadKind;
  /** Answers still to spoil; none for every answer until cleared. */
  left: number | null;
}

const unreadable = { toString: "x" };

/** A record whose every text is a map: no strict reader takes it. */
function spoiled(record: unknown): unknown {
  if (!isMap(record)) return unreadable;
  const out: Json = {};
  for (const [k, v] of Object.entries(record)) out[k] = typeof v === "string" ? unreadable : v;
  return out;
}

/** The answer with the first record of its "payload" list spoiled (or of "payload"."items"). */
function withUnreadableRecord(payload: unknown): unknown {
  if (!isMap(payload)) return payload;
  const list = payload.payload;
  if (Array.isArray(list) && list.length > 0) {
    return { ...payload, payload: [spoiled(list[0]), ...list.slice(1)] };
  }
  if (isMap(list) && Array.isArray(list.items) && list.items.length > 0) {
    return {
      ...payload,
      payload: { ...list, items: [spoiled(list.items[0]), ...list.items.slice(1)] },
    };
  }
  return payload;
}

export function register({ app }: DevContext): void {
  const rules = new Map<string, Rule>();
  const keyOf = (method: string, path: string) => `${method.toUpperCase()} ${path}`;

  /** The rule that spoils this request's answer, counted; none when there is none. */
  const take = (method: string, url: string): Rule | null => {
    const key = keyOf(method, url.split("?")[0] ?? "");
    const rule = rules.get(key);
    if (rule === undefined) return null;
    if (rule.left !== null && --rule.left <= 0) rules.delete(key);
    return rule;
  };

  app.post("/dev/bad-answer", async (req, reply) => {
    const body = isMap(req.body) ? req.body : {};
    if (body.clear === true) {
      rules.clear();
      return { rules: 0 };
    }
    const { path, method = "GET", kind, times } = body;
    if (typeof path !== "string" || !path.startsWith("/zemvak/")) {
      return reply.code(400).send({ error: 'Error: "path" must be a path under /zemvak/' });
    }
    if (typeof method !== "string" || !kinds.includes(kind as BadKind)) {
      return reply.code(400).send({ error: `Error: "kind" must be one of ${kinds.join(", ")}` });
    }
    if (times !== undefined && !(Number.isInteger(times) && (times as number) > 0)) {
      return reply.code(400).send({ error: 'Error: "times" must be a whole number above 0' });
    }
    rules.set(keyOf(method, path), {
      kind: kind as BadKind,
      left: (times as number | undefined) ?? null,
    });
    return { rules: rules.size };
  });

  app.addHook("onRequest", async (req, reply) => {
    if (rules.size === 0 || req.url.startsWith("/dev/")) return;
    const key = keyOf(req.method, req.url.split("?")[0] ?? "");
    const rule = rules.get(key);
    if (rule === undefined || rule.kind === "unreadable-record") return;
    take(req.method, req.url);
    if (rule.kind === "fail") {
      return reply.code(500).send({ error: "Error: a bad answer asked for at /dev/bad-answer" });
    }
    return reply.code(200).send({
      success: true,
      payload: "wrong type",
      total: "many",
      skip: "many",
      details: { AverageRating: "wrong type" },
    });
  });

  app.addHook("preSerialization", async (req, _reply, payload) => {
    if (rules.size === 0) return payload;
    const rule = rules.get(keyOf(req.method, req.url.split("?")[0] ?? ""));
    if (rule?.kind !== "unreadable-record") return payload;
    take(req.method, req.url);
    return withUnreadableRecord(payload);
  });
}
