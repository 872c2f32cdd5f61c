/*
 * Converts one Stack Exchange answer between the API's snake_case JSON and a camelCase record.
 * Reading checks each member's type and leaves absent ones off the record; writing puts null in
 * their place, except for a missing owner, which is left out. The nested author goes through its
 * own pair of converters.
 */
import { dropNone } from '@/content/category-model';
import { boolean, integer, text, type JsonObject } from '@/content/json-fields';
import { objectOf } from './stack-search-model';

/** The author of an answer: the question's author record without an accept rate. */
export interface Owner {
  reputation?: number;
  userId?: number;
  userType?: string;
  profileImage?: string;
  displayName?: string;
  link?: string;
}

/** One answer to a question. */
export interface StackAnswerModel {
  owner?: Owner;
  isAccepted?: boolean;
  score?: number;
  /**
   * This and the other dates stay the integers the API sent; nothing here scales them or makes
   * them Date objects.
   */
  lastActivityDate?: number;
  lastEditDate?: number;
  creationDate?: number;
  answerId?: number;
  questionId?: number;
  contentLicense?: string;
  body?: string;
}

function ownerFromJson(json: JsonObject): Owner {
  return dropNone({
    reputation: integer(json, 'reputation'),
    userId: integer(json, 'user_id'),
    userType: text(json, 'user_type'),
    profileImage: text(json, 'profile_image'),
    displayName: text(json, 'display_name'),
    link: text(json, 'link'),
  });
}

/**
 * Every key is written even when unknown: an owner holding just userId 7 gives user_id 7 and five
 * nulls.
 */
const ownerToJson = (o: Owner) => ({
  reputation: o.reputation ?? null,
  user_id: o.userId ?? null,
  user_type: o.userType ?? null,
  profile_image: o.profileImage ?? null,
  display_name: o.displayName ?? null,
  link: o.link ?? null,
});

/**
 * A missing or null owner becomes absent, but an owner of another type makes objectOf throw, so
 * the whole answer fails to decode.
 */
function fromJson(json: JsonObject): StackAnswerModel {
  const ownerJson = objectOf(json, 'owner');
  return dropNone({
    owner: ownerJson ? ownerFromJson(ownerJson) : undefined,
    isAccepted: boolean(json, 'is_accepted'),
    score: integer(json, 'score'),
    lastActivityDate: integer(json, 'last_activity_date'),
    lastEditDate: integer(json, 'last_edit_date'),
    creationDate: integer(json, 'creation_date'),
    answerId: integer(json, 'answer_id'),
    questionId: integer(json, 'question_id'),
    contentLicense: text(json, 'content_license'),
    body: text(json, 'body'),
  });
}

/**
 * The ?? operator replaces only null and undefined, so a score of 0 and an isAccepted of false are
 * written as they are.
 */
function toJson(a: StackAnswerModel) {
  return {
    ...(a.owner ? { owner: ownerToJson(a.owner) } : {}),
    is_accepted: a.isAccepted ?? null,
    score: a.score ?? null,
    last_activity_date: a.lastActivityDate ?? null,
    last_edit_date: a.lastEditDate ?? null,
    creation_date: a.creationDate ?? null,
    answer_id: a.answerId ?? null,
    question_id: a.questionId ?? null,
    content_license: a.contentLicense ?? null,
    body: a.body ?? null,
  };
}

/**
 * Shares its name with the interface: types and values have separate namespaces in TypeScript, so
 * one import serves as both.
 */
export const Owner = { fromJson: ownerFromJson, toJson: ownerToJson };
export const StackAnswerModel = { fromJson, toJson };
