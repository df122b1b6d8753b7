import { readFile } from 'node:fs/promises';
import { asMap, readBool, readString } from '../../shared/json_reader';
import { Deployments } from './deployment';

/** The build description of the deployment. */
export interface AppConfig {
  buildTime: string;
  release: boolean;
  channelCode: string;
}

export const AppConfig = {
  /** Reads app_config.json; a value of the wrong type fails (and with it the start-up). */
  async load(path = Deployments.current.appConfigPath): Promise<AppConfig> {
    const m = asMap(JSON.parse(await readFile(path, 'utf8')), 'app_config.json');
    return {
      buildTime: readString(m, 'build_time'),
      release: readBool(m, 'release', true),
      channelCode: readString(m, 'channel_code'),
    };
  },
};
