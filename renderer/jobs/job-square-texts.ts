/** Texts of the job square that more than one module shows or checks. */

/** The AI autofill guide's message (its picture's alternative text). */
export const AI_AUTOFILL_GUIDE_MESSAGE =
  '我根据你的简历内容，帮你填完网申表的所有字段，停在提交按钮前。你检查没问题后，亲手点投递。你拥有最后控制权，需你逐个确认后投递。如果遇到我们没有的字段，任务会自动暂停，提醒你手动补充后继续。';
