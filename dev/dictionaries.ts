/**
 * Dictionary stand-ins: the campus dictionaries on the gateway
 * ("/hefeng/c/desktopAppDictionary/listCampusDictionaries") and the
 * data-normalisation host's general dictionaries (majors, schools, regions,
 * job types, industries, language certificates, salary bands and the résumé's
 * flat dictionaries), suggestions (schools, majors, companies) and region
 * relations ("/data-normalization/api/…").
 */
import { z } from 'zod';
import { COMPANIES, FLAT_BASE_DATA, LANGUAGE_CERTIFICATION_TREE, SALARY_BANDS } from './base-data-dictionaries';
import { authenticate, CODE_BAD_REQUEST, type StandInContext } from './context';
import { INDUSTRY_TREE, JOB_TYPE_TREE, MAJORS, MAJOR_TREE, SCHOOLS, type DictionaryNode } from './dictionary-data';
import { envelope, methodNotAllowed, readJson, success, type Answer, type StandInRequest } from './http';
import { parseRegionRelationQuery, regionBaseData, regionRelationTree, REGION_RELATION_PATH } from './regions';

/**
 * Compared with the whole pathname, so a trailing slash or a longer path is not this call.
 */
export const CAMPUS_DICTIONARY_PATH = '/hefeng/c/desktopAppDictionary/listCampusDictionaries';

/**
 * One choice of a campus dictionary. A current item has no deleted property at all; a withdrawn
 * one carries the mark and is still sent.
 */
interface CampusItem {
  strKey: string;
  value: string;
  order: number;
  deleted?: 'DELETED';
}

/**
 * Numbers the names by position: strKey counts from 1 as a string and order from 0, so the second
 * name gets strKey "2" and order 1. Inserting a name in the middle shifts the keys of those after
 * it; append new names to keep existing keys.
 */
const items = (...names: string[]): CampusItem[] =>
  names.map((name, order) => ({ strKey: `${order + 1}`, value: name, order }));

/**
 * The property names are the dictionaryKeys a client may ask for. The withdrawn degree is written
 * out by hand with strKey "9", outside the generated "1" to "5".
 */
const CAMPUS_DICTIONARIES: Readonly<Record<string, CampusItem[]>> = Object.freeze({
  health_status: items('健康', '有病史'),
  education_type: items('统招全日制', '非全日制', '自考', '成人教育'),
  // A withdrawn degree stays in the answer, marked, as the service keeps it.
  degree: [
    ...items('学士', '双学士', '硕士', '博士', '无'),
    { strKey: '9', value: '第二学士', order: 2, deleted: 'DELETED' },
  ],
  college_upgrade: items('是', '否'),
  grade_ranking: items('前5%', '前10%', '前20%', '前50%', '其他'),
  overseas_study_experience: items('有', '无'),
  overseas_study_duration: items('1年以下', '1-2年', '2-3年', '3年以上'),
  has_referee: items('是', '否'),
  custom_card_type: items('身份证', '港澳居民来往内地通行证', '台湾居民来往大陆通行证', '护照'),
  work_experience: items('无经验', '1年以下', '1-3年', '3-5年', '5年以上'),
  failed_course_status: items('无挂科', '有挂科已重修通过', '有挂科未通过'),
  scholarship_level: items('国家级', '省级', '校级', '院级', '无'),
  integrated_training_type: items('本硕连读', '硕博连读', '本硕博连读', '否'),
  cadre_level: items('校级', '院级', '班级'),
  student_organization_type: items('主席', '部长', '干事', '成员'),
  family_member_relation: items('父亲', '母亲', '配偶', '子女', '兄弟姐妹', '其他'),
  family_member_status: items('在职', '退休', '待业', '在读', '其他'),
});

/**
 * Each entry is a function, called when its dictionary is asked for. The flat dictionaries are
 * spread in last, so one that shared a name with an entry above would replace it.
 */
const GENERAL_DICTIONARIES: Readonly<Record<string, () => readonly DictionaryNode[]>> = Object.freeze({
  education_specialty: () => MAJOR_TREE,
  // Codes come from the position in SCHOOLS: the first school is "10001", the second "10002".
  // Reordering the list changes the codes.
  school: () => SCHOOLS.map((label, index) => ({ value: `${10001 + index}`, label, extra: {} })),
  region_relation: () => regionBaseData(),
  new_job_type: () => JOB_TYPE_TREE,
  new_industry: () => INDUSTRY_TREE,
  language_certification: () => LANGUAGE_CERTIFICATION_TREE,
  new_salary: () => SALARY_BANDS,
  ...Object.fromEntries(Object.entries(FLAT_BASE_DATA).map(([name, nodes]) => [name, () => nodes])),
});

/** A tree's nodes one after another, parents before children, without their children. */
function flatten(nodes: readonly DictionaryNode[]): DictionaryNode[] {
  // Taking children out by destructuring builds a new object for each node, so the shared trees
  // stay as they are.
  return nodes.flatMap(({ children, ...node }) => [node, ...flatten(children ?? [])]);
}

/** A general dictionary as a tree (the default) or as its flat list of nodes. */
export function generalDictionary(dictName: string, format?: string): readonly DictionaryNode[] {
  // The own-property check keeps names such as "toString" from reaching inherited members; they
  // count as unknown and give an empty list.
  const tree = Object.hasOwn(GENERAL_DICTIONARIES, dictName) ? (GENERAL_DICTIONARIES[dictName]?.() ?? []) : [];
  // In tree form the constants themselves are handed out, not copies, so callers must only read
  // them.
  return format === 'nodes' ? flatten(tree) : tree;
}

/**
 * The keys must match the alternatives in the suggestion pattern of handleDictionaryHost; a new
 * kind has to be added in both places.
 */
const SUGGESTION_NAMES = { school: SCHOOLS, major: MAJORS, company: COMPANIES } as const;

/** Suggestions give at most this many names. */
const SUGGESTION_LIMIT = 20;

/**
 * Between 1 and 20 keys per call, so an empty list is refused, not answered with nothing.
 */
const campusSchema = z.object({ dictionaryKeys: z.array(z.string().max(64)).min(1).max(20) });
const generalSchema = z
  .array(
    z.object({
      dictName: z.string().min(1).max(64),
      format: z.enum(['tree', 'nodes']).optional(),
      sceneName: z.string().min(1).max(64).optional(),
    }),
  )
  .min(1)
  .max(20);

/** The campus dictionaries on the gateway. */
export async function handleCampusDictionaries(
  context: StandInContext,
  req: StandInRequest,
): Promise<Answer | undefined> {
  // Undefined means the path belongs to someone else, which differs from a refusal: a wrong method
  // on this path does get an answer.
  if (req.url.pathname !== CAMPUS_DICTIONARY_PATH) return undefined;
  if (req.method !== 'POST') return methodNotAllowed();
  const auth = authenticate(context, req);
  if (!auth.ok) return auth.answer;
  const body = await readJson(req);
  // A body that isn't JSON and one of the wrong shape both end in the same refusal below.
  const parsed = body.ok ? campusSchema.safeParse(body.value) : undefined;
  if (!parsed?.success) return envelope(CODE_BAD_REQUEST, '参数错误');
  // Entries follow the order of the requested keys, and a key sent twice is answered twice.
  return success({
    dictionaries: parsed.data.dictionaryKeys
      .filter((key) => Object.hasOwn(CAMPUS_DICTIONARIES, key))
      .map((key) => ({ dictionaryKey: key, items: CAMPUS_DICTIONARIES[key] })),
  });
}

/** The data-normalisation host. */
export async function handleDictionaryHost(_context: StandInContext, req: StandInRequest): Promise<Answer | undefined> {
  // No token check happens on this host, unlike the gateway handler above.
  const { pathname } = req.url;
  if (pathname === '/data-normalization/api/general') {
    if (req.method !== 'POST') return methodNotAllowed();
    const body = await readJson(req);
    const parsed = body.ok ? generalSchema.safeParse(body.value) : undefined;
    if (!parsed?.success) return envelope(CODE_BAD_REQUEST, '参数错误');
    return success(
      parsed.data.map((request) => ({
        dictName: request.dictName,
        data: generalDictionary(request.dictName, request.format),
      })),
    );
  }
  const suggestion = /^\/data-normalization\/api\/(school|major|company)\/suggestion$/.exec(pathname);
  if (suggestion) {
    if (req.method !== 'GET') return methodNotAllowed();
    // A missing keyword and one of blanks both become empty. That case is answered with no names
    // below, since every name contains the empty string and would match.
    const keyword = (req.url.searchParams.get('keyword') ?? '').trim();
    const names = SUGGESTION_NAMES[suggestion[1] as keyof typeof SUGGESTION_NAMES];
    // Ids are given before filtering, so a name keeps its id whatever the keyword: the third name
    // has id 3 even as the sole match. The limit is applied last and therefore counts matches, not
    // names looked at.
    return success(
      keyword === ''
        ? []
        : names
            .map((name, index) => ({ id: index + 1, name }))
            .filter((item) => item.name.includes(keyword))
            .slice(0, SUGGESTION_LIMIT),
    );
  }
  if (pathname === REGION_RELATION_PATH) {
    if (req.method !== 'GET') return methodNotAllowed();
    const query = parseRegionRelationQuery(req.url.searchParams);
    if (!query) return envelope(CODE_BAD_REQUEST, '参数错误');
    return success(regionRelationTree(query));
  }
  return undefined;
}
