import { type JsonMap, readString } from '../../shared/json_reader';

/** Texts the service decides: its web site and the message inbox's greeting. */
export interface AppSettingsModel {
  officialWebsite: string;
  messageSlogan: string;
}

export const DEFAULT_SLOGAN = '欢迎回来';

export const AppSettingsModel = {
  /** `builtInWebsite` is the build's own address of the web site, used when the service sends none. */
  fromJson(m: JsonMap, builtInWebsite: string): AppSettingsModel {
    return {
      officialWebsite: readString(m, 'official_website', builtInWebsite),
      messageSlogan: readString(m, 'message_slogan', DEFAULT_SLOGAN),
    };
  },

  defaults(builtInWebsite: string): AppSettingsModel {
    return AppSettingsModel.fromJson({}, builtInWebsite);
  },
};
