/*
 * Holds the user terms in the same data shape as the privacy agreement, so the one legal page
 * component can draw both. Ten numbered sections mix lead-in paragraphs with bullets; some, such
 * as the second, consist of bullets alone. The placeholders are filled in when the module loads:
 * the company name goes into the introduction, the dispute clause and the contact section.
 */
import { bullet, paragraph } from './legal-content';
import type { LegalContent } from './legal-content';
import { COMPANY, CONTACT_EMAIL, UPDATED_LINE } from './placeholders';

/**
 * Some statements here are tied to the privacy agreement and have to change with it: sections six
 * and seven refer to it by its title, both documents say that user content does not train general
 * AI models, and both mention registering with a phone number. A changed heading also has to be
 * changed in the legal pages test.
 */
export const termsContent: LegalContent = {
  title: '用户条款',
  updated: UPDATED_LINE,
  intro: `欢迎使用 Lumora！本应用由${COMPANY}（以下简称“我们”）运营。请您在使用本应用之前仔细阅读本用户条款。您注册或使用本应用，即表示您已阅读并同意接受本条款的全部内容。`,
  sections: [
    {
      heading: '一、服务说明',
      body: [
        paragraph(
          '本应用是一款基于人工智能技术的共享相册工具，为您提供照片与视频的上传、存储、分享、智能分类、搜索及分析等服务。我们将持续改进和完善各项服务。',
        ),
      ],
    },
    {
      heading: '二、账号注册与安全',
      body: [
        bullet('注册账号须提供有效的手机号码。'),
        bullet('您应妥善保管账号信息，并对账号下发生的一切活动承担责任。'),
        bullet('如发现账号被他人未经授权使用，请立即通知我们。'),
        bullet('每个手机号码仅可注册一个账号。'),
      ],
    },
    {
      heading: '三、用户行为规范',
      body: [
        paragraph('使用本应用时，您不得从事以下行为：'),
        bullet('上传、发布或传播违法违规内容。'),
        bullet('侵犯他人的知识产权或隐私权。'),
        bullet('传播恶意软件或对本应用发起网络攻击。'),
        bullet('利用本应用从事任何违法活动。'),
        bullet('干扰或破坏本应用的正常运行。'),
        bullet('未经授权访问其他用户的数据。'),
      ],
    },
    {
      heading: '四、内容所有权与授权',
      body: [
        bullet('您上传的内容，其所有权归您所有。'),
        bullet('为提供服务之必要，您授予我们使用您内容的有限许可。'),
        bullet('在共享相册中发布内容，应征得相册成员的同意。'),
        bullet('您可随时删除自己上传的内容。'),
      ],
    },
    {
      heading: '五、AI 服务条款',
      body: [
        bullet('AI 生成的结果可能存在误差，请您审慎甄别。'),
        bullet('AI 生成的内容仅供参考，不构成任何专业建议。'),
        bullet('我们将持续优化和改进 AI 模型。'),
        bullet('我们不会使用您的内容训练通用 AI 模型。'),
      ],
    },
    {
      heading: '六、隐私保护',
      body: [
        paragraph(
          '我们高度重视您的隐私保护。关于我们如何收集、使用、存储和保护您的个人信息，请参阅《隐私协议》。',
        ),
      ],
    },
    {
      heading: '七、服务变更与终止',
      body: [
        bullet('我们有权变更、暂停或终止部分或全部服务。'),
        bullet('对于重大服务变更，我们将提前通知您。'),
        bullet('您可随时注销自己的账号。'),
        bullet('账号注销后，相关数据将依照《隐私协议》处理。'),
      ],
    },
    {
      heading: '八、免责声明',
      body: [
        bullet('本应用按“现状”提供，我们不作任何明示或默示的保证。'),
        bullet('因不可抗力导致的服务中断，我们不承担责任。'),
        bullet('您应对所上传内容的合法性负责。'),
        bullet('我们不保证 AI 分析结果的准确性。'),
      ],
    },
    {
      heading: '九、争议解决',
      body: [
        paragraph(
          `本条款的订立、履行与解释均适用中华人民共和国法律。因本条款引起的任何争议，双方应首先友好协商解决；协商不成的，任何一方均可向${COMPANY}所在地有管辖权的人民法院提起诉讼。`,
        ),
      ],
    },
    {
      heading: '十、联系我们',
      body: [
        paragraph('如您对本条款有任何疑问，可通过以下方式与我们联系：'),
        bullet(`公司名称：${COMPANY}`),
        bullet(`电子邮箱：${CONTACT_EMAIL}`),
      ],
    },
  ],
};
