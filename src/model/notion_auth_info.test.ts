/*
 * Pins how `NotionAuthInfo` reads a token answer and writes it back, starting from one shared
 * sample whose owner is an object. The cases spread or copy that sample before changing it, so
 * none affects another.
 */
import { expect, it } from 'vitest';
import { NotionAuthInfo } from './notion_auth_info';

const answer = {
  access_token: 'secret_abc',
  token_type: 'bearer',
  bot_id: 'bot-1',
  workspace_name: 'Home',
  workspace_icon: null,
  workspace_id: 'ws-1',
  owner: { type: 'user', user: { id: 'x', name: 'Ann' } },
  duplicated_template_id: null,
};

it('turns an object owner into a text that survives storing and reading again', () => {
  const first = NotionAuthInfo.fromJson(answer);
  // `fromJson` runs the object through `jsonEncode`; on the second read the owner is already a
  // text and passes through untouched, so it is not quoted twice.
  expect(typeof first.owner).toBe('string');
  expect(JSON.parse(first.owner!)).toEqual(answer.owner);
  const again = NotionAuthInfo.fromJson(first.toJson());
  expect(again.owner).toBe(first.owner);
});

it('writes the eight keys in order, the optional ones even when null', () => {
  // An undefined value reads like an absent key, and `toJson` still writes that key as null.
  const json = NotionAuthInfo.fromJson({ ...answer, workspace_icon: undefined, duplicated_template_id: undefined }).toJson();
  expect(Object.keys(json)).toEqual([
    'access_token',
    'token_type',
    'bot_id',
    'workspace_name',
    'workspace_icon',
    'workspace_id',
    'owner',
    'duplicated_template_id',
  ]);
  expect([json.workspace_icon, json.duplicated_template_id, json.access_token]).toEqual([null, null, 'secret_abc']);
});

it('keeps a text owner as it is', () => {
  expect(NotionAuthInfo.fromJson({ ...answer, owner: 'workspace' }).owner).toBe('workspace');
});

it.each(['access_token', 'token_type', 'bot_id', 'workspace_name', 'workspace_id'])('fails without "%s"', (key) => {
  const partial: Record<string, unknown> = { ...answer };
  delete partial[key];
  expect(() => NotionAuthInfo.fromJson(partial)).toThrow(TypeError);
});
