/**
 * The two fixed information pages. Their wording and contact lines belong to the deployment:
 * replace them here for another platform.
 */
export const helpPage = {
  heading: '帮助与反馈：',
  intro: '在课程学习、订单支付或账号使用中遇到任何问题，欢迎随时与我们联系，我们会尽快为您解答。',
  lines: [
    { label: '地址：', value: '北京市海淀区学院路 35 号 BIM 大厦 6 层' },
    { label: '电话：', value: '010-62300100' },
    { label: '手机：', value: '138 0013 8000（李老师）' },
    { label: 'QQ：', value: '800012301' },
  ],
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
