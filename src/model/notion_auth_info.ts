import { JsonFields, jsonEncode } from './json';

/** The map kept in the box "notion_auth_info"; the same keys as Notion's token answer. */
export interface NotionAuthInfoJson {
  access_token: string;
  token_type: string;
  bot_id: string;
  workspace_name: string;
  workspace_icon: string | null;
  workspace_id: string;
  owner: string | null;
  duplicated_template_id: string | null;
  [key: string]: string | null;
}

export interface NotionAuthInfoFields {
  accessToken: string;
  tokenType: string;
  botId: string;
  workspaceName: string;
  workspaceIcon?: string | null;
  workspaceId: string;
  owner?: string | null;
  duplicatedTemplateId?: string | null;
}

/** Notion's answer to an authorisation: one per workspace. */
export class NotionAuthInfo {
  tokenType: string;
  botId: string;
  workspaceName: string;
  /** Icon address or emoji. */
  workspaceIcon: string | null;
  /** Key of the record in "notion_auth_info". */
  workspaceId: string;
  /** The answer's owner value in text form. */
  owner: string | null;
  duplicatedTemplateId: string | null;
  // Private, so that no text form, JSON.stringify or object dump shows it; only the getter and
  // `toJson` hand it out.
  #accessToken: string;

  constructor(f: NotionAuthInfoFields) {
    this.#accessToken = f.accessToken;
    this.tokenType = f.tokenType;
    this.botId = f.botId;
    this.workspaceName = f.workspaceName;
    this.workspaceIcon = f.workspaceIcon ?? null;
    this.workspaceId = f.workspaceId;
    this.owner = f.owner ?? null;
    this.duplicatedTemplateId = f.duplicatedTemplateId ?? null;
  }

  /** The workspace's access token: a credential. */
  get accessToken(): string {
    return this.#accessToken;
  }

  /**
   * Reads Notion's answer or a stored map. "owner" may hold any JSON value: an object or list
   * becomes its JSON text, a text stays as it is, so a stored record reads back with the same text.
   */
  static fromJson(json: unknown): NotionAuthInfo {
    const f = JsonFields.of('NotionAuthInfo', json);
    const owner = f.json['owner'];
    return new NotionAuthInfo({
      accessToken: f.reqString('access_token'),
      tokenType: f.reqString('token_type'),
      botId: f.reqString('bot_id'),
      workspaceName: f.reqString('workspace_name'),
      workspaceIcon: f.optString('workspace_icon'),
      workspaceId: f.reqString('workspace_id'),
      owner: owner === undefined || owner === null ? null : typeof owner === 'string' ? owner : jsonEncode(owner),
      duplicatedTemplateId: f.optString('duplicated_template_id'),
    });
  }

  /** The eight keys in field order, the optional ones written even when null. */
  toJson(): NotionAuthInfoJson {
    return {
      access_token: this.#accessToken,
      token_type: this.tokenType,
      bot_id: this.botId,
      workspace_name: this.workspaceName,
      workspace_icon: this.workspaceIcon,
      workspace_id: this.workspaceId,
      owner: this.owner,
      duplicated_template_id: this.duplicatedTemplateId,
    };
  }

  /** Leaves the access token out. */
  toString(): string {
    return `NotionAuthInfo{workspaceId: ${this.workspaceId}, workspaceName: ${this.workspaceName}, botId: ${this.botId}}`;
  }
}
