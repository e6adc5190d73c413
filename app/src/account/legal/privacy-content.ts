/*
 * Holds the privacy agreement as data: a title, the update line, an introduction and nine sections
 * of paragraphs and bullets. The paragraph and bullet helpers tag each text with its kind, and the
 * legal page turns that into styles. Company, contact address and date come from the shared
 * placeholders, so they change in one place for both documents.
 */
import { bullet, paragraph } from './legal-content';
import type { LegalContent } from './legal-content';
import { COMPANY, CONTACT_EMAIL, UPDATED_LINE } from './placeholders';

/**
 * Section headings carry their own numerals, so adding or moving a section means renumbering those
 * after it and updating the heading list in the legal pages test. They also serve as list keys and
 * must differ. Bullets are written without the leading mark, and no two blocks may share a text,
 * since the test looks each one up by itself.
 */
export const privacyContent: LegalContent = {
  title: '隐私协议',
  updated: UPDATED_LINE,
  intro: `欢迎使用 Lumora！本应用由${COMPANY}（以下简称“我们”）运营。我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。在使用本应用之前，请您仔细阅读并充分理解本隐私协议。`,
  sections: [
    {
      heading: '一、信息收集',
      body: [
        paragraph('为向您提供服务，我们可能会收集以下信息：'),
        bullet('账号信息：您注册时提供的手机号码、用户名及头像。'),
        bullet('内容信息：您上传的照片、视频及其相关描述。'),
        bullet('设备信息：设备型号、操作系统版本及设备唯一标识符。'),
        bullet('使用信息：各项功能的使用频率及操作日志。'),
      ],
    },
    {
      heading: '二、使用方式',
      body: [
        paragraph('我们会将收集的信息用于以下用途：'),
        bullet('提供、维护并改进本应用的各项服务。'),
        bullet('处理您的请求，并为您提供客户支持。'),
        bullet('向您发送与服务相关的通知。'),
        bullet('进行数据分析，以持续优化您的使用体验。'),
        bullet('保障账号安全，防范欺诈行为。'),
      ],
    },
    {
      heading: '三、AI 功能与数据处理',
      body: [
        paragraph(
          '本应用提供基于人工智能的功能，包括智能相册管理、照片搜索及人物识别等。在您使用这些功能时：',
        ),
        bullet('您上传的内容可能会由 AI 模型进行分析处理。'),
        bullet('AI 生成的标签、描述及分析结果将与您的内容一并存储。'),
        bullet('我们不会使用您的个人内容训练通用 AI 模型。'),
        bullet('AI 处理结果仅用于为您本人提供服务。'),
      ],
    },
    {
      heading: '四、数据存储与安全',
      body: [
        paragraph('我们采取严格的安全措施保护您的数据：'),
        bullet('数据传输全程采用 SSL/TLS 加密。'),
        bullet('数据在服务器端加密存储。'),
        bullet('实施严格的访问权限控制。'),
        bullet('定期开展安全审计。'),
      ],
    },
    {
      heading: '五、第三方服务',
      body: [
        paragraph(
          '本应用可能会使用第三方服务（如云存储、数据分析等），这些服务提供商有其各自的隐私政策。我们会采取合理措施，确保第三方服务提供商妥善保护您的数据。',
        ),
      ],
    },
    {
      heading: '六、用户权利',
      body: [
        paragraph('您对自己的个人信息享有以下权利：'),
        bullet('查看您的个人数据。'),
        bullet('更正不准确的个人数据。'),
        bullet('删除您的个人数据及账号。'),
        bullet('撤回您此前作出的授权同意。'),
        bullet('获取您的个人数据副本。'),
      ],
    },
    {
      heading: '七、儿童隐私',
      body: [
        paragraph(
          '本应用不面向 14 周岁以下的儿童。我们不会在知情的情况下收集儿童的个人信息；如发现误收集了此类信息，我们将及时予以删除。',
        ),
      ],
    },
    {
      heading: '八、协议更新',
      body: [
        paragraph(
          '我们可能会不时更新本隐私协议。更新后的协议将在本应用内发布，重大变更将通过应用内通知告知您。若您在协议更新后继续使用本应用，即表示您同意接受更新后的协议。',
        ),
      ],
    },
    {
      heading: '九、联系我们',
      body: [
        paragraph('如您对本隐私协议有任何疑问、意见或建议，可通过以下方式与我们联系：'),
        bullet(`公司名称：${COMPANY}`),
        bullet(`电子邮箱：${CONTACT_EMAIL}`),
      ],
    },
  ],
};
