/**
 * The signed-in state as it is stored: one compact JSON object of eight members.
 *
 * A stored text is taken as it is found: a member may be missing or of another type (a
 * record from an earlier release, a token check that failed). Each reader checks only the
 * members it uses, and a renewal hands the others on untouched. No error quotes the text or
 * a member's value: they hold the password and tokens.
 */
import {
  integer,
  isJsonObject,
  jsonObject,
  nullable,
  parseJson,
  pick,
  text,
  type JsonObject,
  type Output,
  type Schema,
} from '../lib/json_guard';

const SessionRecordSchema = jsonObject({
  userId: integer,
  receiverId: text,
  accessToken: text,
  refreshToken: text,
  username: text,
  password: text,
  companyId: text,
  fcmToken: nullable(text),
});

export type SessionRecord = Output<typeof SessionRecordSchema>;
export type SessionMember = keyof SessionRecord;

/** What a stored text may hold, and what a test may build. */
export type LooseSessionRecord = { readonly [K in SessionMember]?: unknown };

const MEMBERS = Object.keys(SessionRecordSchema.entries) as SessionMember[];

/** A stored text and its members as found. */
export interface StoredSession {
  readonly text: string;
  readonly members: JsonObject;
}

/** Compact JSON of the eight members in this order; a missing member is written as null. */
export function encodeSessionRecord(record: LooseSessionRecord): string {
  const ordered: Record<string, unknown> = {};
  for (const member of MEMBERS) ordered[member] = record[member] ?? null;
  return JSON.stringify(ordered);
}

/** Nothing is read from an absent record. */
export function decodeSessionRecord(stored: string | undefined): StoredSession {
  if (stored === undefined) throw new Error('no stored session');
  let members: unknown;
  try {
    members = JSON.parse(stored);
  } catch {
    throw new Error('the stored session is not JSON');
  }
  if (!isJsonObject(members)) throw new Error('the stored session is not an object');
  return { text: stored, members };
}

function storedSessionError(message: string): Error {
  return new Error(`stored session: ${message}`);
}

/** The members a reader needs, each of its type, or an error naming the first that is not. */
export function readSessionMembers<K extends SessionMember>(
  session: StoredSession,
  members: readonly [K, ...K[]],
): Pick<SessionRecord, K> {
  // The output of a pick over a generic key list does not reduce to this Pick.
  const schema = pick(SessionRecordSchema, members) as Schema<unknown> as Schema<
    Pick<SessionRecord, K>
  >;
  return parseJson(schema, session.members, storedSessionError);
}

/** Only a session stored with a push token is resumed at start. */
const ResumableSessionSchema = jsonObject({
  ...pick(SessionRecordSchema, ['userId', 'accessToken', 'refreshToken', 'receiverId']).entries,
  fcmToken: text,
});

export function readResumableSession(
  session: StoredSession,
): Output<typeof ResumableSessionSchema> {
  return parseJson(ResumableSessionSchema, session.members, storedSessionError);
}

/** The same record, with this access token and this push token. */
export function withNewToken(
  session: StoredSession,
  accessToken: string,
  fcmToken: string | null,
): string {
  return encodeSessionRecord({ ...session.members, accessToken, fcmToken });
}
