/**
 * Payments and messaging in the back office: the payment methods and their
 * settings forms, the card form, review edit and reply, the social, alert and
 * SMS settings, and the broadcast form. Their record lists are declared with
 * the other store lists.
 */
import { ACTION, NEXT } from '@merchant/protocol';
import { registerAnswer, showPage, type PageData } from '../../core/index.js';
import { defineRecordForm } from '../records/index.js';
import { appendPaymentRows, definePaymentList } from './method-list.js';
import { paymentFormFields, selectKeptSecretsOnFocus } from './method-form.js';
import { alertFields, broadcastFields, cardFields, reviewFields, reviewReplyFields, smsFields, socialFields } from './forms.js';
import './payments.css';
import { text } from '../../core/util.js';

export { paymentFormFields } from './method-form.js';
export { appendPaymentRows } from './method-list.js';


// This and the calls below run as the module is imported, so importing it is what makes these
// screens and answers known.
definePaymentList();

// Expects page data with `code`, `name` and `data`, the three keys that the `fill_payment_info`
// answer below passes on.
defineRecordForm({
  pageId: 'payment_settings',
  // A function, because the heading is the payment method's own name and is known only once the
  // page data arrives.
  heading: (data) => text(data.name),
  subtitle: 'Settings',
  save: ACTION.SavePaymentSettings,
  // The cast checks nothing; `paymentFormFields` itself treats a missing or non-object `data` as
  // no stored values, and returns no fields for an unknown code.
  fields: (data) => paymentFormFields(text(data.code), data.data as Record<string, unknown>),
  afterInit: selectKeptSecretsOnFocus,
});

defineRecordForm({ pageId: 'add_card', heading: 'Credit card', subtitle: 'Manage your cards', save: ACTION.AddCard, fields: cardFields, focus: 'card_name' });
defineRecordForm({ pageId: 'review_form', heading: 'Customer', subtitle: 'reviews', save: ACTION.AddReview, fields: reviewFields });
defineRecordForm({ pageId: 'review_form_reply', heading: 'Review', subtitle: 'Add reply', save: ACTION.AddReviewReply, fields: reviewReplyFields });
// The field builder supplies no values, so the stored ones depend on `load`; the same holds for
// the alert and SMS screens.
defineRecordForm({
  pageId: 'social_settings', heading: 'Social', subtitle: 'Settings', save: ACTION.SaveSocialSettings, fields: socialFields,
  focus: 'facebook_page', load: ACTION.getSocialSettings,
});
defineRecordForm({
  pageId: 'alert_settings', heading: 'Alert', subtitle: 'Settings', save: ACTION.SaveAlertSettings, fields: alertFields,
  focus: 'merchant_notify_email', load: ACTION.getAlertNotification,
});
defineRecordForm({ pageId: 'sms_alert', heading: 'SMS alert', subtitle: 'Settings', save: ACTION.SaveSMSAlertSettings, fields: smsFields, load: ACTION.getSMSAlertSettings });
// Names no load action, as a new broadcast has no stored values to fetch.
defineRecordForm({ pageId: 'add_broadcast', heading: 'Push', subtitle: 'Send push to your customer', save: ACTION.AddBroadcast, fields: broadcastFields, focus: 'push_title' });

registerAnswer(NEXT.fill_payment_list, (answer) => appendPaymentRows(answer.details.data));
// The settings form opens from the answer rather than from the tap, since its fields cannot be
// chosen before the method's code is known.
registerAnswer(NEXT.fill_payment_info, (answer) => {
  const d = answer.details;
  void showPage('payment_settings.html', undefined, { code: d.code, name: d.name, data: d.data as PageData });
});
// Uses the answer only as a signal to open the list; its details are not read.
registerAnswer(NEXT.obd_receive_list, () => void showPage('obd_receive_list.html'));
