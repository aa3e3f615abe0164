/*
 * Builds a fixed page from `html` without reading the database; only the button's address depends
 * on the request, through `req.publicUrl`.
 */
import { html } from './html';
import type { SharePageResolver } from './pages';

/** The join-us page (shared without an item id). */
export const joinUsPage: SharePageResolver = (_db, id, req) => {
  // This page has no items, so '/s/6' resolves while '/s/6/1' gives null and ends as a 404.
  if (id !== '') return null;
  return {
    title: 'Vellora加盟合作',
    description: '更多业务量，更大知名度。成为Vellora代理，只需三步：申请、审批、合作。',
    html: html`<h1>Vellora加盟合作</h1>
<p class="note">更多业务量   更大知名度</p>
<p>Vellora婚车平台正在全国招募城市合作伙伴与婚车服务商。加入我们，共享平台订单与品牌，为新人提供省心的婚车服务。</p>
<h2>成为Vellora代理，只需三步</h2>
<ol><li>申请</li><li>审批</li><li>合作</li></ol>
<p>在Vellora App“我的” → “加盟合作”中提交申请，我们会尽快与您联系。</p>
<a class="button" href="${req.publicUrl('/')}" target="_top">打开Vellora</a>`,
  };
};
