import { Picture } from '../ui/picture';
import './entry-form.css';

/** What a form is for: the training's or exam's picture and title. */
export function EntryHead(props: { picture: string; title: string }) {
  return (
    <div class="entry-form-head">
      <span class="entry-form-pic">
        <Picture src={props.picture} />
      </span>
      <h2 class="entry-form-title">{props.title}</h2>
    </div>
  );
}

/** The form's one button; its words and whether it takes a tap come from the form. */
export function EntrySubmit(props: { label: string; enabled: boolean }) {
  return (
    <button type="submit" class="entry-form-go" disabled={!props.enabled}>
      {props.label}
    </button>
  );
}
