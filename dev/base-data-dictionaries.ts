/**
 * The stand-in's flat base-data dictionaries of the résumé (marital status,
 * job nature, job-seeking status, proficiency, languages), the language
 * certificates by language, the salary bands, and the company names the
 * company suggestion answers from. Codes are stable: the demo résumé and
 * tests rely on them.
 */
import type { DictionaryNode } from './dictionary-data';

/** Nodes numbered from 1 in their order. */
const numbered = (...labels: string[]): DictionaryNode[] =>
  labels.map((label, index) => ({ value: String(index + 1), label, extra: {} }));

export const FLAT_BASE_DATA: Readonly<Record<string, readonly DictionaryNode[]>> = Object.freeze({
  marital_status: numbered('未婚', '已婚', '离异', '保密'),
  job_nature: numbered('全职', '兼职', '实习', '校园'),
  job_seeking_status: numbered(
    '应届毕业生',
    '在校-暂无跳槽打算',
    '离职-随时到岗',
    '在职-月内到岗',
    '在职-考虑机会',
    '在职-暂不考虑',
  ),
  skill_proficiency: numbered('一般', '良好', '熟练', '精通'),
  proficiency_level: numbered('一般', '良好', '熟练', '精通'),
  language: numbered(
    '英语',
    '日语',
    '韩语',
    '法语',
    '德语',
    '俄语',
    '西班牙语',
    '阿拉伯语',
    '葡萄牙语',
    '意大利语',
    '普通话',
    '粤语',
    '其他',
  ),
});

/** "language: certificate, certificate". */
const CERTIFICATES = `
英语: 全国大学英语四级考试(CET4), 全国大学英语六级考试(CET6), 英语专业四级考试(TEM-4), 英语专业八级考试(TEM-8), 雅思(IELTS), 托福(TOEFL), 剑桥商务英语(BEC), 全国英语等级考试(PETS)
日语: 日本语能力测试N1, 日本语能力测试N2, 日本语能力测试N3, 日本语能力测试N4, 日本语能力测试N5, 大学日语四级考试
韩语: 韩国语能力考试(TOPIK)高级, 韩国语能力考试(TOPIK)中级, 韩国语能力考试(TOPIK)初级
法语: 法语专业四级考试(TFS-4), 法语专业八级考试(TFS-8), 法语水平考试(TEF), 法语知识考试(TCF), 法语学习证书(DELF/DALF)
德语: 德语专业四级考试(PGH), 德语专业八级考试(PGG), 德福考试(TestDaF), 歌德学院德语证书
俄语: 俄语专业四级考试, 俄语专业八级考试, 对外俄语等级考试(TORFL)
西班牙语: 西班牙语专业四级考试(EEE-4), 西班牙语专业八级考试(EEE-8), 西班牙语水平证书(DELE)
普通话: 普通话水平测试一级甲等, 普通话水平测试一级乙等, 普通话水平测试二级甲等, 普通话水平测试二级乙等
`;

/** Languages (codes of the language dictionary) with their certificates as children. */
export const LANGUAGE_CERTIFICATION_TREE: readonly DictionaryNode[] = CERTIFICATES.split('\n')
  .map((line) => line.trim())
  .filter((line) => line !== '')
  .map((line) => {
    const colon = line.indexOf(':');
    const language = line.slice(0, colon);
    const code = FLAT_BASE_DATA.language?.find((node) => node.label === language)?.value ?? language;
    return {
      value: String(code),
      label: language,
      children: line
        .slice(colon + 1)
        .split(',')
        .map((name, index) => ({ value: `${code}${String(index + 1).padStart(2, '0')}`, label: name.trim() })),
    };
  });

/** Monthly amounts of the salary bands: by 1000 to 30000, by 5000 to 100000, by 10000 to 250000. */
export const SALARY_AMOUNTS: readonly number[] = Object.freeze([
  ...Array.from({ length: 30 }, (_, index) => (index + 1) * 1000),
  ...Array.from({ length: 14 }, (_, index) => 35000 + index * 5000),
  ...Array.from({ length: 15 }, (_, index) => 110000 + index * 10000),
]);

const salaryLabel = (amount: number): string =>
  amount >= 10000 ? `${Number((amount / 10000).toFixed(1))}万` : `${amount / 1000}千`;

/** The salary bands in rising order, coded by position, each carrying its upper limit. */
export const SALARY_BANDS: readonly DictionaryNode[] = SALARY_AMOUNTS.map((amount, index) => ({
  value: String(index + 1),
  label: salaryLabel(amount),
  extra: { upperLimit: String(amount) },
}));

/** Company names the company suggestion answers from. */
export const COMPANIES: readonly string[] = Object.freeze(
  `
  上海禾风信息科技有限公司 禾风演示科技 禾风演示网络 杭州禾风云计算有限公司 深圳禾风智能硬件有限公司
  云栖数智科技有限公司 星河互动娱乐 青禾新能源股份有限公司 北辰智能汽车 远帆供应链管理集团
  澄明医疗器械 嘉木消费品（中国）有限公司 松果在线教育 锦程银行 海岳半导体 长风证券股份有限公司
  拾光文化传媒 远山会计师事务所 骏途校园 蓝湾物流科技有限公司 朗月生物医药 北斗星辰航天科技
  南岭农业发展集团 东篱建筑设计研究院 青岚咨询管理有限公司 万川能源控股 白鹭航空服务有限公司
  晨光食品股份有限公司 赤霄信息安全技术有限公司 紫檀家居集团 若水环保科技 星火软件股份有限公司
  山海旅游发展有限公司 金穗农村商业银行 铭远律师事务所 鹿鸣游戏工作室 天衡检测认证有限公司
  `
    .split(/\s+/)
    .filter(Boolean),
);
