import { type Fields, type JsonMap, JsonReader } from '../../../vidizeza_sdk/src/support/json_reader';

/** One mini-program of the workbench list. */
export class UniMPInfo {
  id?: string;
  appID?: string;
  name?: string;
  icon?: string;
  url?: string;
  md5?: string;
  version?: string;
  size?: number;
  progress?: number;

  constructor(init: Fields<UniMPInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): UniMPInfo {
    const r = JsonReader.of(json);
    return new UniMPInfo({
      id: r.str('id'),
      appID: r.str('appID'),
      name: r.str('name'),
      icon: r.str('icon'),
      url: r.str('url'),
      md5: r.str('md5'),
      version: r.str('version'),
      size: r.int('size'),
      progress: r.int('progress'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      appID: this.appID ?? null,
      name: this.name ?? null,
      icon: this.icon ?? null,
      url: this.url ?? null,
      progress: this.progress ?? null,
      md5: this.md5 ?? null,
      size: this.size ?? null,
      version: this.version ?? null,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
