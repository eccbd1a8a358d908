/**
 * The two fixed information pages. The help page's contact lines are the deployment's
 * (`contact`, as in the contact panel); the rest of the wording is replaced here for another
 * platform.
 */
export const helpPage = {
  heading: '帮助与反馈：',
  intro: '在课程学习、订单支付或账号使用中遇到任何问题，欢迎随时与我们联系，我们会尽快为您解答。',
  lines: [] as Array<{ label: string; value: string }>,
};

export const aboutPage = {
  heading: '关于我们：',
  intro:
    '我们是专注于 BIM（建筑信息模型）的在线学习平台，汇集一线工程师与高校讲师，提供建模入门、专业进阶、软件操作、等级考试与企业培训等方向的系统课程，帮助每一位 Bimer 在项目中用好 BIM。',
  lines: [
    { label: '官方网站：', value: 'www.bimlearn.example' },
    { label: '微信公众号：', value: 'BIM 教学网' },
    { label: '微信小程序：', value: 'BIM 学习助手' },
    { label: 'APP：', value: 'BIM 教学网（各大应用商店搜索下载）' },
  ],
};
