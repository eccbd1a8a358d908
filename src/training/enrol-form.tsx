import { signal } from '@preact/signals';
import noPhoto from '../../assets/noicodf.jpeg';
import { checkPhone } from '../app/check-phone';
import { type Ctx, defineScreen } from '../app/context';
import { unescapeName } from '../catalogue/escape';
import { fieldText, same } from '../net/field';
import { Site } from '../net/paths';
import { isRefused, type PickedPicture, REFUSED_TEXT } from '../platform/picker';
import { type Choice, EnrolFormView, type Option, type State, type TextField } from './enrol-form.view';

type Row = Record<string, unknown>;
type Values = State['values'];

const rows = (v: unknown): Row[] => (Array.isArray(v) ? v.filter((r): r is Row => !!r && typeof r === 'object') : []);
const EMPTY: Values = {
  full_name: '',
  mobile: '',
  qq: '',
  id_number: '',
  address: '',
  kd: '',
  subject: '',
  format: '',
};
const PHOTO_SIZE = { maxWidth: 200, maxHeight: 200 };

/** Complete: the three choices made, a valid phone, every text filled in, and a photo. */
export function complete(v: Values, photo: unknown): boolean {
  return (
    v.kd !== '' &&
    v.subject !== '' &&
    v.format !== '' &&
    checkPhone(v.mobile) &&
    v.qq !== '' &&
    v.full_name !== '' &&
    v.id_number !== '' &&
    v.address !== '' &&
    !!photo
  );
}

/** The enrolment form: choices from the site server, the learner's details and photo, one upload. */
export function enrolForm(ctx: Ctx<'frm_enroll_det'>) {
  const p = ctx.pageParam;
  const values = signal<Values>(EMPTY);
  const sites = signal<Option[]>([]);
  const subjects = signal<Option[]>([]);
  let formats: { value: string; text: string; subject: string }[] = [];
  const photo = signal<PickedPicture | null>(null);
  // 'sent': what the form holds is enrolled; any change lets it be sent again.
  const sent = signal(false);

  const getEnroll = async () => {
    const r = await ctx.net.post(Site.kscenter, { test_id: p.type ?? '' });
    if (!r.ok || !same(r.reply.code, 200)) return;
    const reply = r.reply as Row;
    sites.value = rows(reply.kd).map((k) => ({
      value: fieldText(k.id),
      text: `${fieldText(k.kskd_kdqy)}——${fieldText(k.kskd_kdmc)}`,
    }));
    subjects.value = rows(reply.subject).map((s) => ({ value: fieldText(s.id), text: fieldText(s.name) }));
    formats = rows(reply.format).map((f) => ({
      value: fieldText(f.id),
      text: fieldText(f.name),
      subject: fieldText(f.subject_id),
    }));
  };
  void getEnroll();

  const change = (next: Partial<Values>) => {
    values.value = { ...values.value, ...next };
    sent.value = false;
  };
  const input = (field: TextField, value: string) => change({ [field]: value });
  // A new subject empties the form choice first: forms belong to one subject.
  const choose = (choice: Choice, value: string) =>
    change(choice === 'subject' ? { subject: value, format: '' } : { [choice]: value });

  const getPicture = async (source: 'camera' | 'album') => {
    const picked = await ctx.picker?.pick(source, PHOTO_SIZE);
    if (!picked) return;
    if (isRefused(picked)) return ctx.dialogs.toast(REFUSED_TEXT[picked.refused]);
    photo.value = picked;
    sent.value = false;
  };
  const showAction = () =>
    ctx.dialogs.actionSheet({ title: '上传图片', cancelTitle: '取消', buttons: ['拍照', '从手机相册选择'] }, (i) => {
      if (i === 1) void getPicture('camera');
      else if (i === 2) void getPicture('album');
    });

  const uploading = async () => {
    ctx.dialogs.showProgress({ text: '上传中...', modal: true });
    const v = values.value;
    const pic = photo.value;
    if (!complete(v, pic) || !pic) {
      ctx.dialogs.hideProgress();
      ctx.dialogs.toast('信息不全,请填写完整');
      return;
    }
    // The submission ends in its answer: back while it is on its way would close the form on
    // an enrolment the server may be taking, with no word of how it went.
    const release = ctx.host.takeBack(() => {});
    const r = await ctx.net.post(
      Site.ksSubmit,
      {
        uid: ctx.settings.uid ?? '0',
        test_id: p.type ?? '',
        format: v.format,
        subject: v.subject,
        kd: v.kd,
        mobile: v.mobile,
        qq: v.qq,
        address: v.address,
        full_name: v.full_name,
        id_number: v.id_number,
      },
      { files: [{ field: 'user_pic', blob: pic.blob, filename: 'user_pic.jpg' }] },
    );
    release();
    ctx.dialogs.hideProgress();
    if (r.ok && same(r.reply.code, 200)) {
      sent.value = true;
      ctx.dialogs.confirm({ title: '注意', msg: 'app请联系客服索取报名回执表', buttons: ['确定', '取消'] });
    } else if (!r.ok || same(r.reply.code, 404)) {
      ctx.dialogs.toast('提交失败，请重新提交');
    } else {
      // Any other refusal (a lapsed login, say) is said in the server's words rather than not at all.
      const msg = fieldText(r.reply.status ?? r.reply.message);
      if (msg) ctx.dialogs.toast(msg);
    }
  };

  const handlers = { input, choose, photo: showAction, submit: () => void uploading() };

  return {
    render: () => {
      const v = values.value;
      return (
        <EnrolFormView
          state={{
            picture: p.pic ? ctx.img(fieldText(p.pic)) : '',
            name: unescapeName(p.name),
            values: v,
            options: {
              kd: sites.value,
              subject: subjects.value,
              format: v.subject === '' ? [] : formats.filter((f) => f.subject === v.subject),
            },
            photo: photo.value?.url ?? noPhoto,
            submit: sent.value ? { label: '已提交报名', enabled: false } : { label: '提交报名', enabled: true },
          }}
          on={handlers}
        />
      );
    },
  };
}

export default defineScreen('frm_enroll_det', enrolForm);
