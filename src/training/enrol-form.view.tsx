/*
 * Draws the enrolment form from the state it is given and holds none of its own. Two local
 * functions turn a field name into a labelled row, one for typed text and one for a drop-down,
 * with the wording taken from the tables above them. An edit goes out through the handlers with
 * the field's name, and the new value comes back in as fresh state from the caller.
 */
import type { ComponentChild } from 'preact';
import { EntryHead, EntrySubmit } from './entry-form';
import './enrol-form.css';

export type TextField = 'full_name' | 'mobile' | 'qq' | 'id_number' | 'address';
export type Choice = 'kd' | 'subject' | 'format';
export interface Option {
  value: string;
  text: string;
}

export interface State {
  picture: string;
  name: string;
  /**
   * An empty string in a choice selects the "----请选择----" entry, whose option value is also empty.
   */
  values: Record<TextField | Choice, string>;
  /**
   * The lists are drawn as given, so narrowing the formats to a subject has to happen before they
   * reach the view.
   */
  options: Record<Choice, Option[]>;
  photo: string;
  /**
   * With enabled false the submit button is disabled, which also stops the Enter key in a text
   * field from submitting the form.
   */
  submit: { label: string; enabled: boolean };
}

export interface Handlers {
  input(field: TextField, value: string): void;
  choose(choice: Choice, value: string): void;
  photo(): void;
  submit(): void;
}

/**
 * The Record type makes the compiler demand an entry for each text field. The max becomes
 * maxLength, which limits typing but does not check a value that comes in through the state.
 */
const TEXTS: Record<
  TextField,
  { label: string; type: string; autocomplete: string; mode?: 'tel' | 'numeric'; max: number }
> = {
  full_name: { label: '姓名', type: 'text', autocomplete: 'name', max: 30 },
  mobile: { label: '手机', type: 'tel', autocomplete: 'tel-national', mode: 'tel', max: 11 },
  qq: { label: '联系QQ', type: 'text', autocomplete: 'off', mode: 'numeric', max: 20 },
  id_number: { label: '身份证号', type: 'text', autocomplete: 'off', max: 30 },
  address: { label: '邮寄地址', type: 'text', autocomplete: 'street-address', max: 200 },
};
const CHOICES: Record<Choice, string> = { kd: '选择考点', subject: '选择科目', format: '报考形式' };

export function EnrolFormView({ state, on }: { state: State; on: Handlers }) {
  const text = (f: TextField) => {
    const t = TEXTS[f];
    return (
      <div class="entry-form-row" key={f}>
        <label for={`enrol-${f}`}>{t.label}</label>
        <input
          id={`enrol-${f}`}
          type={t.type}
          inputMode={t.mode}
          autoComplete={t.autocomplete}
          maxLength={t.max}
          value={state.values[f]}
          onInput={(e) => on.input(f, e.currentTarget.value)}
        />
      </div>
    );
  };
  const choice = (c: Choice): ComponentChild => (
    <div class="entry-form-row" key={c}>
      <label for={`enrol-${c}`}>{CHOICES[c]}</label>
      <select id={`enrol-${c}`} value={state.values[c]} onChange={(e) => on.choose(c, e.currentTarget.value)}>
        <option value="">----请选择----</option>
        {state.options[c].map((o) => (
          <option key={o.value} value={o.value}>
            {o.text}
          </option>
        ))}
      </select>
    </div>
  );
  return (
    <div class="enrol">
      <EntryHead picture={state.picture} title={state.name} />
      <form
        class="entry-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page, losing the
          // screen.
          e.preventDefault();
          on.submit();
        }}
      >
        {text('full_name')}
        {text('mobile')}
        {text('qq')}
        {text('id_number')}
        {choice('kd')}
        {choice('subject')}
        {choice('format')}
        <fieldset class="entry-form-row enrol-photo">
          <legend class="entry-form-label">白底照片</legend>
          <img class="enrol-photo-pic" src={state.photo} alt="白底照片预览" />
          <span class="enrol-photo-side">
            <span class="enrol-photo-hint" id="enrol-photo-hint">
              白底免冠，尺寸250*350像素，大小不超过200KB
            </span>
            <button type="button" class="enrol-photo-btn" aria-describedby="enrol-photo-hint" onClick={on.photo}>
              上传照片
            </button>
          </span>
        </fieldset>
        {text('address')}
        <EntrySubmit {...state.submit} />
      </form>
    </div>
  );
}
