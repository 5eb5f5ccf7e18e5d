import { plainPage } from '../http/html.ts';

/** The content site's two fixed agreement pages, linked from the client's privacy prompt. */
export const AGREEMENT_PAGES: Record<string, { title: string; body: string }> = {
  '4': {
    title: '用户服务协议',
    body: `<p>欢迎使用 Quenlar 虚拟切片课程服务。本服务由您所在的教学机构运营，用于组织学与病理学等课程的教学。</p>
<h2>一、服务内容</h2>
<p>本服务提供全景切片、数字标本和数字模型的浏览，实验指导、临床案例以及结构名称的语音朗读。</p>
<h2>二、使用规范</h2>
<p>课程内容仅供教学使用。未经教学机构许可，请勿复制、传播或用于商业目的。</p>
<h2>三、账号与访问令牌</h2>
<p>访问令牌由教学机构配置，请勿向他人泄露。</p>
<h2>四、免责声明</h2>
<p>本服务中的图像和病例仅用于教学，不构成医疗建议。</p>`,
  },
  '3': {
    title: '隐私政策',
    body: `<p>我们重视您的隐私。本政策说明课程服务器处理哪些信息。</p>
<h2>一、我们处理的信息</h2>
<p>客户端在您同意本政策后会随请求发送一个设备标识（Visitor-ID），它是设备编号的 SHA-256 摘要，不能还原出设备编号。服务器不保存该标识，也不记录请求地址中的访问令牌。</p>
<h2>二、朗读文字</h2>
<p>语音朗读时，结构名称被发送到服务器合成语音，服务器只在内存中短期缓存合成结果。</p>
<h2>三、保存的图片</h2>
<p>您在查看器中保存的截图只保存在您的设备相册中，不会上传。</p>
<h2>四、联系我们</h2>
<p>如有疑问，请联系您所在教学机构的课程管理员。</p>`,
  },
};

export function agreementPage(id: string): string | undefined {
  // Own keys only: "constructor" or "__proto__" are unknown pages, not the object's machinery.
  const page = Object.hasOwn(AGREEMENT_PAGES, id) ? AGREEMENT_PAGES[id] : undefined;
  return page ? plainPage(page.title, page.body) : undefined;
}
