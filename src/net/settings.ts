import { type ContactGroup, type DeploySettings, deployDefaults, type ShareContent } from '../../deploy';

declare const __DEPLOY__: DeploySettings;

/** Deployment settings as the client uses them: every base ends with "/". */
export interface NetSettings {
  /** The page's own address: where the app's own files are. */
  AppBase: string;
  ApiBase: string;
  SiteBase: string;
  ImageBase: string;
  SignSuffix: string;
  WeChatAppId: string;
  contact: ContactGroup[];
  share: ShareContent;
}

const slash = (s: string) => (s.endsWith('/') ? s : `${s}/`);

/** Empty bases mean the reference server on the page's own origin. */
export function netSettings(origin: string, d: DeploySettings = __DEPLOY__): NetSettings {
  return {
    AppBase: slash(origin),
    ApiBase: slash(d.apiBase || `${origin}/api/`),
    SiteBase: slash(d.siteBase || `${origin}/site/`),
    ImageBase: slash(d.imageBase || `${origin}/img/`),
    SignSuffix: d.signSuffix,
    WeChatAppId: d.weChatAppId,
    contact: d.contact,
    share: d.share ?? (deployDefaults.share as ShareContent),
  };
}

/** A picture named by a reply: the base followed directly by the path. */
export function imageUrl(s: Pick<NetSettings, 'ImageBase'>, path: string | null | undefined): string {
  return `${s.ImageBase}${path ?? ''}`;
}
