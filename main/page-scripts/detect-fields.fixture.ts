/**
 * Test fixture: an application form that mixes every way of writing a field that detection tells
 * apart (plain controls with all their labels, the components of the four libraries, hidden and
 * laid-out fields, ids and names that need escaping or repeat, long runs of siblings), for a test
 * that holds detection's whole answer on it fixed.
 */

const labels = [
  '姓名',
  '手机号码',
  '电子邮箱',
  '毕业院校',
  '专业',
  '学历',
  '政治面貌',
  '入学时间',
  '期望城市',
  '自我评价',
];

/**
 * One form row in the style of field `index`, as job sites write them (its radio group with the
 * given options).
 */
export function formRow(index: number, radioOptions: readonly string[] = ['是', '否']): string {
  // The index at the end keeps labels apart once the ten words repeat: index 13 gives "毕业院校13",
  // and 3 gives "毕业院校3". The switch uses the same remainder, so a word stays with one style.
  // Indexes are whole numbers from 0; a negative one finds no word.
  const label = `${labels[index % labels.length]}${index}`;
  switch (index % 10) {
    // The label is tied to the input by `for` alone. The input has both id and name, and the
    // selector prefers the id: row 10 gives `[id="f10"]`.
    case 0:
      return `<div class="row"><label for="f${index}">${label}</label><input id="f${index}" name="f${index}"></div>`;
    // With no `for`, the label is found as the element that encloses the input. The selector comes
    // from the name, as long as no other input shares it.
    case 1:
      return `<div class="row"><label>${label} <input type="email" name="mail${index}"></label></div>`;
    // The form label has no `for` and does not enclose the input. From `el-input` it is reached as
    // nearby text, one level up, before the inner placeholder is considered. With no id or name,
    // the selector has to be built from positions.
    case 2:
      return `<div class="el-form-item"><label class="el-form-item__label">${label}</label><div class="el-form-item__content"><div class="el-input"><input class="el-input__inner" placeholder="请输入${label}"></div></div></div>`;
    // The readonly input has no type, so by itself it would count as "text"; a "select" answer has
    // to come from the component kind.
    case 3:
      return `<div class="el-form-item"><label class="el-form-item__label">${label}</label><div class="el-form-item__content"><div class="el-select"><div class="el-input el-input--suffix"><input class="el-input__inner" readonly placeholder="请选择"><span class="el-input__suffix"><i class="el-select__caret"></i></span></div></div></div></div>`;
    // The placeholder here is the text of a span, not an attribute, so `placeholderFor` gets it
    // through its `textContent` fallback.
    case 4:
      return `<div class="ant-form-item"><div class="ant-form-item-label"><label>${label}</label></div><div class="ant-form-item-control"><div class="ant-select ant-select-single"><div class="ant-select-selector"><span class="ant-select-selection-search"><input class="ant-select-selection-search-input" role="combobox" readonly></span><span class="ant-select-selection-placeholder">请选择${label}</span></div></div></div></div>`;
    // The one input is hidden, and the scan skips hidden inputs. The field can be listed only
    // through a component root around it, and no inner control is recorded for that root.
    case 5:
      return `<div class="ivu-form-item"><label class="ivu-form-item-label">${label}</label><div class="ivu-form-item-content"><div class="ivu-select ivu-select-single"><div class="ivu-select-selection"><span class="ivu-select-placeholder">请选择</span><input type="hidden"></div></div></div></div>`;
    case 6:
      // Each radio is scanned by itself; those that resolve to the same component root become one
      // record in `distinctFields`. The option texts sit in labels of their own, apart from the
      // form label. An empty list leaves a group without radios.
      return `<div class="el-form-item"><label class="el-form-item__label">${label}</label><div class="el-radio-group">${radioOptions
        .map(
          (option) =>
            `<label class="el-radio"><span class="el-radio__input"><input type="radio" class="el-radio__original" value="${option}"></span><span class="el-radio__label">${option}</span></label>`,
        )
        .join('')}</div></div>`;
    // The placeholder is read from the input because it lies below `ant-picker-input`; that class
    // marks its input descendants, not itself, as the place to read.
    case 7:
      return `<div class="ant-form-item"><div class="ant-form-item-label"><label>${label}</label></div><div class="ant-picker"><div class="ant-picker-input"><input placeholder="请选择日期" name="d${index}"></div></div></div>`;
    // Two variants alternate every ten rows: 8 and 28 give a named text input, 18 and 38 a
    // readonly one without a name inside nested dropdown and select classes. The label is a plain
    // span, so it can only be found as nearby text.
    case 8:
      return index % 20 === 8
        ? `<div class="sd-Form-item-1x"><span class="sd-Form-label-2y">${label}</span><div class="sd-Input-container-3kQ"><input class="sd-Input-input-1x" name="m${index}"></div></div>`
        : `<div class="sd-Form-item-1x"><span class="sd-Form-label-2y">${label}</span><div class="sd-Dropdown-container-2fX"><div class="sd-Select-select-1aB"><input class="sd-Input-input-9xz" readonly placeholder="请选择"></div></div></div>`;
    // Remainder 9 alternates too: 9 and 29 give a textarea, 19 and 39 a select. That select has
    // display "none" on its row, not on itself, so finding it hidden takes a look at its
    // ancestors; it is still listed, with `visible` false.
    default:
      return index % 20 === 9
        ? `<div class="row"><span>${label}</span><textarea name="t${index}"></textarea></div>`
        : `<div class="row" style="display:none"><span>${label}</span><select name="s${index}"><option>一</option><option>二</option></select></div>`;
  }
}

/** Fields whose answers turn on one rule each: labels, selectors, visibility, value types and component roots. */
const particularFields = `
<form id="particular">
  <label for="dup-label">第一个</label><label for="dup-label">第二个</label><input id="dup-label">
  <span id="part-a">出生</span><span id="part-b"> 日期 </span><input aria-labelledby="part-a missing part-b">
  <label>不是这个 <input aria-label="身份证号"></label>
  <label>城市 <select><option>北京</option></select><input name="city"></label>
  <div>旁边<input placeholder="请输入学校"></div>
  <div><input name="unit"><span>元/月</span></div>
  <div><b>验证码</b><button>获取</button><input name="code"></div>
  <div><span>太远</span><div><div><div><div><input name="far"></div></div></div></div></div>
  <div class="el-input"><input class="el-input__inner" aria-label="内层标签"></div>
  <input name="twice"><input name="twice">
  <a name="anchor"></a><input name="anchor">
  <input id="same"><input id="same">
  <input id="">
  <div style="display:none"><div><input name="gone"></div></div>
  <input name="attr-hidden" hidden>
  <input name="invisible" style="visibility:hidden"><input name="transparent" style="opacity:0">
  <input name="contents" style="display:contents"><span style="display:contents"><input name="inside-contents"></span>
  <div style="content-visibility:hidden"><input name="locked"></div>
  <input type="HIDDEN" name="secret">
  <input type="tel"><input type="PHONE"><input type="datetime-local"><input type="time"><input type="month"><input type="number"><input type="checkbox" name="agree"><input role="combobox" name="suggest">
  <div class="ant-radio-group" id="group-over-select"><div class="ant-select"><input></div><label class="ant-radio-wrapper"><input type="radio"></label></div>
  <div class="el-select" id="select-over-input"><div class="el-input"><input></div></div>
  <div class="ivu-select" name="degree" type="Select"><div class="ivu-select-selection"><span class="ivu-select-placeholder">请选择学位</span><input type="hidden" name="degree-value"></div></div>
  <div class="el-textarea el-input"><textarea class="el-textarea__inner" name="intro"></textarea></div>
  <div class="el-switch" role="switch" aria-label="接受调岗"><input type="checkbox" class="el-switch__input"></div>
  <div class="ivu-switch"></div>
  <label class="ivu-checkbox-wrapper"><span class="ivu-checkbox"><input type="checkbox"></span>同意</label>
  <div class="ivu-date-picker"><div class="ivu-input-wrapper"><input class="ivu-input" placeholder="选择毕业时间"></div></div>
  <div class="el-date-editor el-input"><input class="el-input__inner" placeholder="选择入学时间"></div>
  <div class="ant-input-number"><input name="count"></div>
  <div class="EL-INPUT"><input name="upper-case-class"></div>
  <div class="el-input&#9;wide"><input name="tab-separated"></div>
  <div class="el-input&#160;wide"><input name="nbsp-joined"></div>
  <div class="el-input__inner"><input name="not-a-root"></div>
  <div class="sd-dropdown-container-x"><input name="lower-sd"></div>
  <div class="x-sd-Input-container-y"><input name="sd-inside"></div>
  <svg class="el-switch" width="1" height="1"></svg>
  <my-field class="el-select" name="custom"><input></my-field>
  <template><input name="in-template"></template>
  <div><input name="gap">${'<span></span>'.repeat(9)}<input name="gap"></div>
  <ul id="many">${'<li><span>项</span></li>'.repeat(3)}${Array.from({ length: 12 }, (_, i) => `<li><input name="item-${i % 6}"></li><p></p>`).join('')}</ul>
</form>`;

/** Component roots whose answers turn on what is inside them, or above them. */
const insideRootFields = `
<form id="inside-roots">
  <div class="el-date-editor"><div class="sd-Select-select-1a"><input name="moka-select-in-date"></div></div>
  <div class="ivu-input-wrapper"><i class="x sd-Select-arrow"></i><input name="moka-select-in-input"></div>
  <div class="EL-INPUT"><span class="sd-Input-input-2b"><input type="email" name="moka-input-in-upper"></span></div>
  <input class="el-input" name="control-root" placeholder="自身是组件">
  <div class="ant-picker"><div class="ant-picker-input"><input type="hidden" placeholder="隐藏的日期占位"><input name="picker-hidden-first"></div></div>
  <div class="ant-picker-input"><div class="el-input"><span>说明</span><input type="hidden" placeholder="上层选择器的占位"><input name="picker-above-root"></div></div>
  <div class="el-select"><div class="el-select__placeholder"><span>请选择岗位</span></div><input name="select-placeholder-text"></div>
  <div class="el-input"><input class="EL-INPUT__INNER" type="hidden" placeholder="大写的内层"><i></i></div>
  <div class="ivu-select"><span class="ivu-select-placeholder"> </span><span class="el-input__inner" placeholder="第二个占位"></span></div>
  <div class="el-radio-group"><label class="el-radio"><input type="radio" value="甲"></label><div class="el-select"><input name="select-in-group"></div></div>
</form>`;

/** The fixture's markup: 40 rows of the common styles in two sections, then the particular fields and the component roots with something inside. */
export function mixedFormBody(): string {
  const sections: string[] = [];
  // Steps of 20 match the longest cycle in `formRow`, so each section holds both variants of
  // remainders 8 and 9.
  for (let start = 0; start < 40; start += 20) {
    // Numbering runs on across sections (0 to 19, then 20 to 39), which keeps the generated ids
    // and names unique. A repeated name would push its field to a positional selector.
    const rows = Array.from({ length: 20 }, (_, offset) => formRow(start + offset)).join('');
    // Rows are all `div` children of the form, so positional selectors depend on their order: row
    // 22 lies below `section:nth-of-type(2) > form:nth-of-type(1) > div:nth-of-type(3)`.
    sections.push(`<section class="card"><h2>第 ${start / 20 + 1} 部分</h2><form>${rows}</form></section>`);
  }
  // Records follow document order, so reordering these parts changes the whole expected answer.
  return `<main>${sections.join('')}${particularFields}${insideRootFields}</main>`;
}

/**
 * What the markup cannot write, added in the page: ids and names with quotes, backslashes and
 * control characters, a shadow root, and an input with an element inside it.
 */
export function addScriptedFields(): void {
  // The markup of `mixedFormBody` must be in the document first: without this form the `append`
  // below throws. A second call would add the fields again, and names such as "outer" would no
  // longer be unique.
  const form = document.getElementById('particular') as HTMLFormElement;
  const quoted = document.createElement('input');
  // The selector becomes `[id="a\"b\a c"]`. The space after `\a` ends the escape; without it the
  // following "c", also a hexadecimal digit, would be read as part of it. The record's id has the
  // line break turned into a space.
  quoted.id = 'a"b\nc';
  const escaped = document.createElement('input');
  // The doubled backslash is one character in the name. The selector writes it as `\\` and the
  // control character as `\7f` with a space after it.
  escaped.name = 'x\\y\u007f';
  const host = document.createElement('div');
  // The scan follows element children, which do not include a shadow root's content, so this input
  // gets no record.
  host.attachShadow({ mode: 'open' }).innerHTML = '<input name="in-shadow">';
  const outer = document.createElement('input');
  outer.name = 'outer';
  // The HTML parser never puts children in an input, so this has to be done by script. The scan
  // descends into it all the same, and the inner input gets `input[name="outer"] >
  // input:nth-of-type(1)`.
  outer.append(document.createElement('input'));
  // Adding at the end leaves the positions of the form's earlier children unchanged, and none of
  // these nodes offers text that a neighbour could take as its label.
  form.append(quoted, escaped, host, outer);
}
