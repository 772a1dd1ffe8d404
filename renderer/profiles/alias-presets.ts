/**
 * Default aliases of the catalogue's fields: the other captions, Chinese and
 * English, under which a job site may ask for the same value. One table is
 * looked up by a field's label, the other by its key segment; every list
 * begins with the label or the segment itself.
 */

type PresetTable = Readonly<Record<string, readonly string[]>>;

/** Each row: the label (or key segment) first, then the aliases that follow it. */
function presetTable(rows: readonly (readonly string[])[]): PresetTable {
  const table: Record<string, readonly string[]> = Object.create(null);
  for (const row of rows) {
    const [head] = row;
    if (head !== undefined) table[head] = Object.freeze([...row]);
  }
  return Object.freeze(table);
}

export const labelAliasPresets: PresetTable = presetTable([
  ['姓名', '联系人姓名', '候选人姓名', '真实姓名', '个人姓名', '名字'],
  ['性别', '个人性别', '候选人性别'],
  ['当前身份', '个人身份', '求职身份', '身份类型'],
  ['出生年月', '生日', '出生日期', '出生时间'],
  ['户口所在地址', '户口', '籍贯', '户籍地址', '户口城市'],
  ['现居住城市', '居住城市', '现居地', '当前城市', '常住城市'],
  ['政治面貌', '政治身份', '党派身份'],
  ['手机号', '手机号码', '手机', '联系电话', '个人电话'],
  ['邮箱', '电子邮箱', '联系邮箱', '个人邮箱'],
  ['头像', '个人头像', '照片', '个人照片'],
  ['开始工作时间', '参加工作时间', '工作起始年份', '首次工作年份'],
  ['个人优势', '自我评价', '个人评价', '优势描述', '自我介绍'],
  ['求职状态', '当前求职状态', '在职状态', '离职状态'],
  ['工作性质', '求职类型', '期望工作性质', '意向工作性质'],
  ['期望职位', '目标职位', '意向职位', '求职岗位'],
  ['期望行业', '目标行业', '意向行业', '求职行业'],
  ['期望城市', '工作城市', '意向城市', '求职城市'],
  ['期望薪资', '薪资要求', '目标薪资', '意向薪资'],
  ['公司名称', '任职公司', '工作公司', '实习公司'],
  ['所属行业', '公司行业', '任职行业', '实习行业'],
  ['职位名称', '工作职位', '任职岗位', '实习岗位'],
  ['拥有技能', '工作技能标签', '项目技能标签', '技能标签'],
  ['入职时间', '工作开始时间', '实习开始时间', '任职开始时间'],
  ['离职时间', '工作结束时间', '实习结束时间', '任职结束时间'],
  ['当前薪资', '目前薪资', '任职薪资', '工作薪资'],
  ['工作描述', '职责描述', '工作内容', '实习描述'],
  ['学校名称', '毕业学校', '就读学校', '院校名称'],
  ['最高学历', '学历', '学历层次', '教育学历'],
  ['是否统招', '统招类型', '招生类型', '全日制统招'],
  ['是否有学位证书', '学位证书', '学位证状态', '是否有学位'],
  ['所学专业', '专业名称', '就读专业', '毕业专业'],
  ['入学时间', '教育开始时间', '就读开始时间', '入校时间'],
  ['毕业时间', '教育结束时间', '就读结束时间', '离校时间'],
  ['项目名称', '项目标题', '参与项目', '负责项目'],
  ['项目开始时间', '项目起始时间', '项目启动时间'],
  ['项目结束时间', '项目完成时间', '项目截止时间'],
  ['项目描述', '项目内容', '项目职责', '项目介绍'],
  ['培训机构名称', '培训机构', '培训学校', '培训单位'],
  ['培训课程名称', '培训课程', '课程名称', '学习课程'],
  ['培训开始时间', '培训起始时间', '课程开始时间'],
  ['培训结束时间', '培训完成时间', '课程结束时间'],
  ['语种', '语言种类', '外语语种', '掌握语种'],
  ['听说能力', '口语水平', '听力口语', '语言听说水平'],
  ['读写能力', '书面能力', '阅读写作', '语言读写水平'],
  ['技能名称', '专业技能名称', '技术名称', '掌握技能名称'],
  ['使用时长', '技能使用时长', '使用月份', '技能经验时长'],
  ['掌握程度', '技能掌握程度', '熟练程度', '技能水平'],
  ['证书名称', '获得证书', '资质证书', '资格证书'],
]);

export const keyAliasPresets: PresetTable = presetTable([
  ['avatar', 'profile photo', 'headshot', 'personal photo'],
  ['birthday', 'birth date', 'date of birth', 'birth month'],
  ['certName', 'certificate name', 'certification name', 'qualification certificate'],
  ['city', 'current city', 'living city', 'residence city'],
  ['companyIndustry', 'company industry', 'employer industry'],
  ['companyName', 'company name', 'employer name', 'organization name'],
  ['courseName', 'course name', 'training course'],
  ['currentIdentity', 'current identity', 'candidate identity'],
  ['currentStatus', 'job status', 'employment status', 'availability status'],
  ['desiredIndustry', 'desired industry', 'target industry', 'preferred industry'],
  ['desiredJobNature', 'job nature', 'desired job nature', 'employment type'],
  ['desiredJobType', 'desired job type', 'target job title', 'preferred position'],
  ['desiredSalary', 'desired salary', 'expected salary', 'target salary'],
  ['desiredWorkCity', 'desired work city', 'target work city', 'preferred city'],
  ['email', 'mail', 'e-mail', 'email address', 'contact email'],
  ['endDate', 'end date', 'training end date', 'course end date'],
  ['enrollDate', 'enroll date', 'school start date', 'education start date'],
  ['exitDate', 'exit date', 'employment end date', 'work end date'],
  ['gender', 'sex'],
  ['gradDate', 'graduation date', 'graduate date', 'education end date'],
  ['hasDegree', 'degree certificate', 'has degree certificate'],
  ['highestDegree', 'highest degree', 'education degree'],
  ['hireDate', 'hire date', 'employment start date', 'work start date'],
  ['hukou', 'registered residence', 'household registration'],
  ['isRegularEnrollment', 'regular enrollment', 'unified enrollment'],
  ['jobDescription', 'job description', 'work description', 'responsibility description'],
  ['jobTitle', 'job title', 'position title', 'role title'],
  ['language', 'language name', 'spoken language'],
  ['major', 'major name', 'field of study'],
  ['mobile', 'mobile phone', 'phone number', 'contact phone'],
  ['name', 'full name', 'contactName'],
  ['politicalAffiliation', 'political affiliation', 'political status'],
  ['projectDescription', 'project description', 'project responsibility'],
  ['projectEndDate', 'project end date', 'project finish date'],
  ['projectName', 'project name', 'project title'],
  ['projectStartDate', 'project start date', 'project begin date'],
  ['providerName', 'provider name', 'training provider'],
  ['salary', 'current salary', 'present salary'],
  ['schoolName', 'school name', 'university name', 'college name'],
  ['selfEvaluates', 'self evaluation', 'personal strengths', 'self assessment'],
  ['skillDuration', 'skill duration', 'months of skill use'],
  ['skillLevel', 'skill level', 'skill proficiency'],
  ['skillName', 'skill name', 'professional skill name'],
  ['skillTags', 'skill tags', 'work skill tags'],
  ['spoken', 'speaking ability', 'oral ability', 'listening speaking'],
  ['startDate', 'start date', 'training start date', 'course start date'],
  ['startWorkYear', 'start work year', 'first work year'],
  ['written', 'writing ability', 'reading writing', 'written ability'],
]);
