// The web-site server's operations (see contract.ts), each posted to SiteBase + its path.
import { reply, site } from './contract';
import { id, list, obj, raw, text } from './shape';

/** A reply judged by its status; its data no screen reads by shape. */
const statusOnly = reply({ status: text, data: raw });

export const userIco = site(
  'Upload/user_ico',
  'action',
  ['uid'],
  reply({
    status: text,
    data: text,
  }),
);
export const sendEmail = site('Upload/send_email', 'action', ['uid', 'email'], statusOnly);
export const modifyEmail = site('Upload/modify_email', 'action', ['uid', 'email', 'code'], statusOnly);
export const kscenter = site(
  'Upload/kscenter',
  'action',
  ['test_id'],
  reply({
    kd: list(
      obj({
        id: id,
        kskd_kdqy: text,
        kskd_kdmc: text,
      }),
    ),
    subject: list(
      obj({
        id: id,
        name: text,
      }),
    ),
    format: list(
      obj({
        id: id,
        name: text,
        subject_id: id,
      }),
    ),
    status: text,
  }),
);
export const ksSubmit = site(
  'Upload/ks_submit',
  'action',
  ['uid', 'test_id', 'format', 'subject', 'kd', 'mobile', 'qq', 'address', 'full_name', 'id_number'],
  statusOnly,
);
