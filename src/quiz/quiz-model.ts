import { dropNone } from '@/content/category-model';
import { ContentFormatError, isObject, parseArray, type JsonObject } from '@/content/json-fields';

/** One quiz question. Option texts and the explanation are HTML; the title has references. */
export interface QuizModel {
  title?: string;
  detail?: string;
  output?: string;
  optionA?: string;
  optionB?: string;
  optionC?: string;
  optionD?: string;
  correctAnswer?: string;
}

// Every value of a question file is text: null or a number fails the file like any other type.
function text(obj: JsonObject, key: string, label = key): string | undefined {
  if (!Object.hasOwn(obj, key)) return undefined;
  const v = obj[key];
  if (typeof v !== 'string') throw new ContentFormatError(label, 'text', v);
  return v;
}

function fromJson(json: JsonObject): QuizModel {
  const title = text(json, 'title');
  const detail = text(json, 'detail');
  const output = text(json, 'output');
  const options = json.options;
  if (!isObject(options)) throw new ContentFormatError('options', 'an object', options);
  const optionA = text(options, 'a', 'options.a');
  const optionB = text(options, 'b', 'options.b');
  const optionC = text(options, 'c', 'options.c');
  const optionD = text(options, 'd', 'options.d');
  const correctAnswer = text(json, 'correct');
  return dropNone({
    title,
    detail,
    output,
    optionA,
    optionB,
    optionC,
    optionD,
    correctAnswer,
  });
}

export const QuizModel = { fromJson };

/** A question file: JSON text to questions, in the order they are asked. */
export function decodeQuiz(json: string): QuizModel[] {
  return parseArray(json).map(QuizModel.fromJson);
}
