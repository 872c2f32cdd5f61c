/*
 * Converts one Stack Exchange question between the API's snake_case JSON and a camelCase record.
 * Tags are the one required member; the others may be missing or null, yet a value of the wrong
 * type throws instead of being skipped. Reading leaves absent members off the record, and writing
 * restores them as null, apart from a missing owner. The object check is exported because the
 * answer model reads its owner the same way.
 */
import { dropNone } from '@/content/category-model';
import {
  boolean,
  ContentFormatError,
  integer,
  isObject,
  text,
  type JsonObject,
} from '@/content/json-fields';

/** The author of a question. */
export interface Owner {
  reputation?: number;
  userId?: number;
  userType?: string;
  /**
   * Found only on a question's author; the Owner in the answer model has no such member.
   */
  acceptRate?: number;
  profileImage?: string;
  displayName?: string;
  link?: string;
}

/** One question found by the search. */
export interface StackSearchModel {
  /**
   * Required, though it may be empty, so readers need no check for undefined.
   */
  tags: string[];
  owner?: Owner;
  isAnswered?: boolean;
  viewCount?: number;
  acceptedAnswerId?: number;
  answerCount?: number;
  score?: number;
  lastActivityDate?: number;
  creationDate?: number;
  lastEditDate?: number;
  questionId?: number;
  contentLicense?: string;
  link?: string;
  /** HTML-escaped by the API. */
  title?: string;
  body?: string;
}

/** An object member: absent when missing or null, else it must be an object. */
export function objectOf(json: JsonObject, key: string): JsonObject | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  // A list is turned down here as well: an owner of [] throws, with the key named in the error.
  if (!isObject(v)) throw new ContentFormatError(key, 'an object', v);
  return v;
}

function ownerFromJson(json: JsonObject): Owner {
  return dropNone({
    reputation: integer(json, 'reputation'),
    userId: integer(json, 'user_id'),
    userType: text(json, 'user_type'),
    acceptRate: integer(json, 'accept_rate'),
    profileImage: text(json, 'profile_image'),
    displayName: text(json, 'display_name'),
    link: text(json, 'link'),
  });
}

/**
 * Keeps a fixed key order and writes null for what is unknown, so an acceptRate of 0 stays 0 and a
 * missing one becomes null.
 */
const ownerToJson = (o: Owner) => ({
  reputation: o.reputation ?? null,
  user_id: o.userId ?? null,
  user_type: o.userType ?? null,
  accept_rate: o.acceptRate ?? null,
  profile_image: o.profileImage ?? null,
  display_name: o.displayName ?? null,
  link: o.link ?? null,
});

/**
 * Unlike the other members, missing or null tags are an error and not an absence.
 */
function tagsOf(json: JsonObject): string[] {
  const v = json.tags;
  // One bad entry fails the whole list: ['a', 1] throws, while [] passes because there is nothing
  // to object to.
  if (!Array.isArray(v) || v.some((t) => typeof t !== 'string'))
    throw new ContentFormatError('tags', 'a list of texts', v);
  // The cast rests on the check above. This is the JSON's own array, not a copy.
  return v as string[];
}

/**
 * Tags are checked first, so they are the fault reported when several members are wrong. One throw
 * here fails the client's whole search, since it decodes all items in a single map.
 */
function fromJson(json: JsonObject): StackSearchModel {
  const tags = tagsOf(json);
  const ownerJson = objectOf(json, 'owner');
  return dropNone({
    tags,
    owner: ownerJson ? ownerFromJson(ownerJson) : undefined,
    isAnswered: boolean(json, 'is_answered'),
    viewCount: integer(json, 'view_count'),
    acceptedAnswerId: integer(json, 'accepted_answer_id'),
    answerCount: integer(json, 'answer_count'),
    score: integer(json, 'score'),
    lastActivityDate: integer(json, 'last_activity_date'),
    creationDate: integer(json, 'creation_date'),
    lastEditDate: integer(json, 'last_edit_date'),
    questionId: integer(json, 'question_id'),
    contentLicense: text(json, 'content_license'),
    link: text(json, 'link'),
    title: text(json, 'title'),
    body: text(json, 'body'),
  });
}

/**
 * The order of keys follows the API fixture in the tests, which compare it. An absent owner adds
 * no key at all, where other absent members give null: a record with just empty tags yields no
 * owner and a null title.
 */
function toJson(q: StackSearchModel) {
  return {
    tags: q.tags,
    ...(q.owner ? { owner: ownerToJson(q.owner) } : {}),
    is_answered: q.isAnswered ?? null,
    view_count: q.viewCount ?? null,
    accepted_answer_id: q.acceptedAnswerId ?? null,
    answer_count: q.answerCount ?? null,
    score: q.score ?? null,
    last_activity_date: q.lastActivityDate ?? null,
    creation_date: q.creationDate ?? null,
    last_edit_date: q.lastEditDate ?? null,
    question_id: q.questionId ?? null,
    content_license: q.contentLicense ?? null,
    link: q.link ?? null,
    title: q.title ?? null,
    body: q.body ?? null,
  };
}

export const Owner = { fromJson: ownerFromJson, toJson: ownerToJson };
/**
 * Merges with the interface of the same name, so callers can write StackSearchModel both as a type
 * and as StackSearchModel.fromJson.
 */
export const StackSearchModel = { fromJson, toJson };
