/*
 * Holds fixed data for the demo community and runs no logic. Posts carry a subject typed in
 * scenes.ts, so the compiler rejects a post with an unknown one. No field links a comment to a
 * post or a reply to a comment; the lists are independent, and whoever combines them chooses the
 * pairs. The arrays are readonly for the type checker, not frozen at run time.
 */
import type { Subject } from './scenes.js'

// Words of the demo community: people, posts about part-time work and neighbourhood life, and
// the comments under them.

export const SERVICE_ACCOUNT_ID = '1607406905033939961-18'
/**
 * The name is also typed out in the welcome post and on the share page, so a rename has to reach
 * those places as well. A shared post under this name gets a title with the name twice, as author
 * and as site.
 */
export const SERVICE_ACCOUNT_NAME = 'Pondiro'

/**
 * Birthdays are zero-padded year-month-day text, so they sort by date as plain strings; 2000-02-29
 * is a real day, as 2000 was a leap year. The rows use 0 and 1 for sex, though the type allows any
 * number.
 */
export const PEOPLE: readonly { name: string; sex: number; birthday: string }[] = [
  { name: '阿杰兼职中', sex: 0, birthday: '1998-03-12' },
  { name: '小鹿爱跑腿', sex: 1, birthday: '2000-07-25' },
  { name: '南山打工人', sex: 0, birthday: '1995-11-02' },
  { name: '橘子汽水', sex: 1, birthday: '2001-01-18' },
  { name: '周末去摆摊', sex: 0, birthday: '1993-05-30' },
  { name: '糖糖的日常', sex: 1, birthday: '1999-09-09' },
  { name: '老王修电脑', sex: 0, birthday: '1988-12-20' },
  { name: '科技园小张', sex: 0, birthday: '1997-04-04' },
  { name: '喵喵家教', sex: 1, birthday: '2002-06-16' },
  { name: '晴天骑手', sex: 0, birthday: '1996-08-08' },
  { name: '一颗柠檬', sex: 1, birthday: '2000-02-29' },
]

/**
 * Coordinates are decimal degrees. Longitudes here run from about 113 to 121, so a swapped pair is
 * easy to spot: a latitude ends at 90. The share page joins a post's address and place name with a
 * middle dot.
 */
export const PLACES: readonly { address: string; poi: string; lat: number; lng: number }[] = [
  { address: '广东省深圳市南山区科技园', poi: '科技大厦', lat: 22.540503, lng: 113.934528 },
  { address: '广东省深圳市福田区华强北路', poi: '华强北赛格广场', lat: 22.543096, lng: 114.085947 },
  { address: '广东省深圳市南山区海德三道', poi: '海岸城购物中心', lat: 22.517198, lng: 113.936535 },
  { address: '广东省广州市天河区天河路', poi: '天河城', lat: 23.132191, lng: 113.327005 },
  { address: '上海市徐汇区漕溪北路', poi: '徐家汇公园', lat: 31.193585, lng: 121.437497 },
  { address: '北京市海淀区中关村大街', poi: '中关村创业大街', lat: 39.983424, lng: 116.31098 },
  { address: '广东省深圳市宝安区新安街道', poi: '宝安中心区图书馆', lat: 22.553986, lng: 113.883484 },
  { address: '浙江省杭州市西湖区文三路', poi: '文三数字生活街区', lat: 30.276997, lng: 120.127098 },
]

/** Each post with the subject its pictures show. */
export const POST_TEXTS: readonly { subject: Subject; text: string }[] = [
  { subject: 'mall', text: '周末商场促销活动招兼职两名，负责发传单和引导顾客，日结150元，包一顿午餐，有意向的私信我～' },
  { subject: 'courier', text: '今天第一次做外卖骑手，跑了十二单，腿都软了，但是看到收入还是挺开心的！' },
  { subject: 'laptop', text: '求推荐靠谱的线上兼职，大三学生，会PS和简单的剪辑，时间比较灵活。' },
  { subject: 'bakery', text: '小区门口新开了一家面包店，老板人超好，晚上八点以后打五折，推荐给大家。' },
  { subject: 'teaShop', text: '招聘奶茶店店员，每天下午四点到十点，时薪22元，地点在科技园附近，学生优先。' },
  { subject: 'tutor', text: '分享一下做家教半年的心得：提前备课很重要，家长最看重的是孩子成绩的变化。' },
  { subject: 'sunset', text: '下班路上拍到的晚霞，打工人的一天就这样结束啦。' },
  { subject: 'expo', text: '有没有一起去做展会兼职的小伙伴？下周三到周五，会展中心，要求普通话标准。' },
  { subject: 'market', text: '周六在公园摆摊卖手作饰品，第一次出摊卖了三百多，给自己点个赞。' },
  { subject: 'warning', text: '提醒大家：找兼职一定不要交任何押金和培训费，遇到要先交钱的基本都是骗子！' },
  { subject: 'repair', text: '附近有没有修电脑的师傅？笔记本开机黑屏，急用。' },
  { subject: 'survey', text: '做了一个月的问卷调研兼职，总结几个避坑经验，都在图里了。' },
  { subject: 'dog', text: '今天帮邻居阿姨遛狗，她家柯基太可爱了，还给了我一袋橘子。' },
  { subject: 'laptop', text: '招短期数据录入员，可在家办公，需要自带电脑，按条计费，多劳多得。' },
  { subject: 'library', text: '周末图书馆志愿者招募，整理图书和引导读者，提供志愿时长证明。' },
  { subject: 'courier', text: '跑腿接单中：代取快递、代买早餐、排队取号，南山区范围内都可以。' },
  { subject: 'camera', text: '毕业季摄影兼职，会用单反的同学来，一天两场，一场两百。' },
  { subject: 'gift', text: '第一次拿到兼职工资，给爸妈买了个小礼物，开心！' },
  { subject: 'nightMarket', text: '晚上在夜市帮朋友看摊，人流量比想象中大，明天继续。' },
  { subject: 'food', text: '谁知道附近哪里有便宜又好吃的快餐？每天中午都不知道吃什么。' },
  { subject: 'gym', text: '健身房招前台兼职，周末两天，会基础英语加分，环境很好。' },
  { subject: 'food', text: '今天的工作是给新开业的餐厅试菜，这份兼职也太幸福了吧。' },
  { subject: 'rainyCity', text: '分享几张最近拍的城市角落，下雨天的科技园别有一番味道。' },
  { subject: 'grocery', text: '社区团购团长招募，在家就能做，适合宝妈和有空闲时间的朋友。' },
  { subject: 'grocery', text: '寒假在超市做理货员，学到了很多，也更理解了父母工作的辛苦。' },
  { subject: 'art', text: '做了三年的自由插画师，终于攒够钱换了新的数位板。' },
  { subject: 'cats', text: '楼下的流浪猫生了一窝小猫，有没有好心人愿意领养？' },
  { subject: 'stage', text: '兼职做活动主持人，第一次上台紧张得手心全是汗，好在顺利结束了。' },
  { subject: 'warning', text: '求助：兼职平台说完成任务就返现，现在联系不上客服了，怎么办？' },
  { subject: 'sunset', text: '今天的日落好美，分享给在外打拼的每一个人，辛苦啦。' },
  { subject: 'charity', text: '周末义卖活动圆满结束，筹到的善款会全部捐给山区小学，感谢大家支持！' },
  { subject: 'petshop', text: '招聘宠物店助理，喜欢小动物、有耐心，每周至少来三天。' },
  { subject: 'courier', text: '骑车送完最后一单，路过江边吹了会儿风，明天继续加油。' },
  { subject: 'notebook', text: '分享我的记账方法：每天记下兼职收入和支出，一个月下来攒了不少。' },
]

/**
 * Same shape as POST_TEXTS, so code that handles one list can handle the other. The curly quotes
 * in the text need no escaping inside a single-quoted string.
 */
export const SERVICE_POSTS: readonly { subject: Subject; text: string }[] = [
  { subject: 'welcome', text: '欢迎来到Pondiro！这里可以发布兼职信息、分享生活，还能给帖子塞红包。遇到问题请在“我的-云客服”里找我们。' },
  { subject: 'warning', text: '安全提醒：平台不会以任何理由要求您先行转账。请勿向陌生人透露验证码，谨防诈骗。' },
]

/**
 * Nothing here says which post a line suits: a question about hiring can end up below a sunset
 * unless the caller prevents it.
 */
export const COMMENTS: readonly string[] = [
  '还招人吗？我周末有空',
  '已私信，麻烦看一下',
  '太真实了，打工人加油！',
  '这个地方我去过，确实不错',
  '请问具体地址在哪里呀？',
  '收藏了，谢谢分享',
  '照片拍得好好看',
  '同是兼职人，握个手',
  '感谢提醒，差点就上当了',
  '学生可以做吗？',
  '好羡慕，我也想去',
  '日结真的很香',
  '这个价格挺公道的',
  '楼主人真好',
  '求带！',
  '看起来好有意思',
  '已转发给室友',
  '支持一下',
  '这种天气出门辛苦了',
  '有联系方式吗？',
]

/**
 * Some lines answer a particular comment, such as the one giving students priority, but no index
 * ties them together. Inserting a line in the middle shifts the index of those after it.
 */
export const REPLIES: readonly string[] = [
  '还招的，已回复你',
  '在科技园地铁站附近',
  '可以的，学生优先',
  '哈哈谢谢',
  '我也是这么想的',
  '同问',
  '私信你了',
  '一起加油！',
  '是的，亲测靠谱',
  '不客气～',
]
