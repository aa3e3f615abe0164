/** The console's refusals, shown on the page that was refused. */
export const MSG = {
  noItem: '该车辆不存在',
  noBanner: '该轮播图不存在',
  noHeadline: '该头条不存在',
  bannerImg: '请填写图片地址（http(s)地址或本站路径）',
  bannerUrl: '链接须为http(s)地址或本站路径',
  sort: '排序请填写0到9999之间的整数',
  city: '请选择有效的城市',
  title: '请填写1到100字的头条',
  noWithdrawal: '该提现不存在',
  settledWithdrawal: '该提现已处理',
  rejectReason: '请填写驳回原因',
  noSub: '该订单不存在',
  notCancelling: '该订单不在取消中',
} as const;
