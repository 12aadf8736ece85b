import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Routes } from './registry.ts';
import { baseUrl, escapeHtml } from '../web.ts';
import { chosenNickname } from '../domain/account.ts';

const page = (title: string, body: string) => `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;margin:0 auto;max-width:720px;padding:24px;line-height:1.7;color:#333}h1,h2{color:#1E1E1E}img{max-width:100%}.brand{color:#83CD5B}</style>
</head>
<body>
${body}
</body>
</html>
`;

function agreement(base: string): string {
  return page(
    '用户协议和隐私政策',
    `<h1>用户协议和隐私政策</h1>
<p><img src="${base}/static/pages/agreement.png" width="640" height="240" alt="Lumaro"></p>
<p>欢迎使用 Lumaro 设计师上门服务（以下简称“本服务”）。请您在使用本服务前仔细阅读本协议和隐私政策。您点击“同意”或使用本服务，即表示您已阅读并同意以下全部内容。</p>
<h2>一、用户协议</h2>
<h3>1. 服务内容</h3>
<p>本服务为您按日预约设计师上门，进行现场测量、沟通和绘制设计图。预约日期、服务时间和费用以订单所示为准。</p>
<h3>2. 账号</h3>
<p>您可以使用手机号和密码、短信验证码或微信登录。请妥善保管您的账号和密码，因您保管不善造成的损失由您自行承担。</p>
<h3>3. 订单与支付</h3>
<p>订单金额由平台按设计师日薪和所用优惠券计算。待付款订单可随时取消；超出约定时长的服务按设计师日薪的十分之一每小时收取加班费，加班费支付后方可查看设计图。</p>
<h3>4. 评价与投诉</h3>
<p>服务完成后您可以对设计师进行评价。对服务有任何意见，您可以在“我的投诉”中提交，我们会尽快处理。</p>
<h2>二、隐私政策</h2>
<h3>1. 我们收集的信息</h3>
<p>为提供服务，我们收集您的手机号、昵称、头像、服务地址（含地图位置）以及订单信息。在您同意后，我们会获取您设备的位置信息，用于为您推荐附近的设计师。</p>
<h3>2. 信息的使用</h3>
<p>您的信息仅用于完成预约、上门服务、支付和客户服务，不会出售给任何第三方。服务地址和联系电话仅提供给您预约的设计师。</p>
<h3>3. 信息的保护</h3>
<p>您的密码经过加密处理后保存，我们无法得知您的密码明文。您可以随时在“修改资料”中注销账号，注销后您的个人资料和地址将被删除。</p>
<h3>4. 联系我们</h3>
<p>如您对本协议或隐私政策有任何疑问，请通过“我的投诉”与我们联系。</p>`,
  );
}

export function register({ ctx, app }: Routes): void {
  app.get('/yinsi.htm', async (req, reply) =>
    reply.type('text/html; charset=utf-8').send(agreement(baseUrl(ctx, req))),
  );

  // the invitation link is build/? followed directly by the customer's id
  const invitation = async (req: FastifyRequest, reply: FastifyReply) => {
    const query = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : '';
    const id = /^\d{1,15}$/.test(query) ? Number(query) : null;
    const nickname = id === null ? '' : await chosenNickname(ctx, id);
    const headline = nickname
      ? `<h1>${escapeHtml(nickname)} 邀请您加入 <span class="brand">Lumaro</span></h1>`
      : '<h1>欢迎加入 <span class="brand">Lumaro</span></h1>';
    return reply.type('text/html; charset=utf-8').send(
      page(
        '邀请好友',
        `${headline}
<p>Lumaro 设计师上门服务：按日预约专业设计师上门量房、沟通并现场绘制设计图。</p>
<p>下载 Lumaro 客户端，注册后即可领取新人专享优惠券。</p>`,
      ),
    );
  };
  app.get('/build/', invitation);
  app.get('/build', invitation);
}
