// Deployment settings, fixed at build time. The client build and the reference server both read
// them from here so that one environment variable (for example SIGN_SUFFIX) reaches both.

export interface ContactLine {
  label: string;
  value: string;
}
export interface ContactGroup {
  heading: string;
  lines: ContactLine[];
}

export interface ShareContent {
  title: string;
  description: string;
}

export interface DeploySettings {
  /** Empty means `<origin>/api/` of the page that loads the client. */
  apiBase: string;
  siteBase: string;
  imageBase: string;
  /** Where chapter videos are fetched (`<base><vid>/<level>`), e.g. a CDN; empty means `<origin>/vod/`. */
  videoBase?: string;
  signSuffix: string;
  weChatAppId: string;
  contact: ContactGroup[];
  /** What the share panel hands to WeChat (the link is `appdownload/` under the site base). */
  share?: ShareContent;
}

const qqPhone = (qq: string, phone: string): ContactLine[] => [
  { label: 'QQ：', value: qq },
  { label: '电话：', value: phone },
];

export const deployDefaults: DeploySettings = {
  apiBase: '',
  siteBase: '',
  imageBase: '',
  signSuffix: 'bimlearn-2019',
  weChatAppId: 'wx5d1b0c2a7e9f3311',
  contact: [
    { heading: '在线课程：', lines: qqPhone('800012301', '010-62300101（李老师）') },
    { heading: '企业培训：', lines: qqPhone('800012302', '010-62300102（王老师）') },
    { heading: '商务合作：', lines: qqPhone('800012303', '010-62300103（张经理）') },
    { heading: '招聘发布：', lines: qqPhone('800012304', '010-62300104（赵老师）') },
    {
      heading: '文章投稿：',
      lines: [
        { label: 'QQ：', value: '800012305' },
        { label: '投稿邮箱：', value: 'tougao@bimlearn.example' },
      ],
    },
  ],
  share: { title: 'Quorra-Velmo教学网', description: 'QuorraAPP,3000+BIM视频，4W+Bimer人的学习平台！' },
};

type Env = Record<string, string | undefined>;

/** Reads the settings from the environment (API_BASE, SITE_BASE, IMAGE_BASE, VIDEO_BASE, SIGN_SUFFIX, WECHAT_APP_ID). */
export function readDeploy(env: Env): DeploySettings {
  const pick = (name: string, fallback: string) => {
    const v = env[name];
    return v === undefined ? fallback : v;
  };
  return {
    apiBase: pick('API_BASE', deployDefaults.apiBase),
    siteBase: pick('SITE_BASE', deployDefaults.siteBase),
    imageBase: pick('IMAGE_BASE', deployDefaults.imageBase),
    videoBase: pick('VIDEO_BASE', ''),
    signSuffix: pick('SIGN_SUFFIX', deployDefaults.signSuffix),
    weChatAppId: pick('WECHAT_APP_ID', deployDefaults.weChatAppId),
    contact: env.CONTACT_JSON ? (JSON.parse(env.CONTACT_JSON) as ContactGroup[]) : deployDefaults.contact,
    share: env.SHARE_JSON ? (JSON.parse(env.SHARE_JSON) as ShareContent) : deployDefaults.share,
  };
}
