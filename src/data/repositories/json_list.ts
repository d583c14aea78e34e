import { AppException } from '../../core/utils/app_exception';
import { asJsonMap, type JsonMap } from '../models/json_reader';

/** The server's answer as a list of JSON objects; anything else fails with what is wrong. */
export function readJsonList(text: string): JsonMap[] {
  return jsonListOf(JSON.parse(text));
}

/** A parsed answer as a list of JSON objects; anything else fails with what is wrong. */
export function jsonListOf(decoded: unknown): JsonMap[] {
  if (!Array.isArray(decoded)) {
    throw new AppException('Jawaban server bukan daftar JSON');
  }
  return decoded.map((element, index) => asJsonMap(element, `Elemen ${index}`));
}
