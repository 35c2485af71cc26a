import { envelope, type Route } from '../route';
import { ensure_visitor_tables, field_text, heard_from } from './api-writes';

// Status codes steer running devices. The demo venue always answers "1" (carry on); test
// switches (flags of the test mode) make it send another code:
//   status_code          the code to send ("0" to "6")
//   status_visitor       send it only to this visitor id
//   status_message_text  the message_text of the reply
//   status_adhoc_events  the adhoc_events text of the reply
//   status_reply         "error" sends the envelope with status "error"
//   probe_reply          what the connection probe answers instead of "1"
export const status_routes: Route[] = [
  {
    method: 'POST',
    path: /^quarvelon_api\/get_status_update(\/|$)/,
    handle(ctx) {
      const flags = ctx.test.flags;
      const visitor = field_text(ctx.form.visitor_id_js);
      // the heartbeat of every running guide
      if (visitor !== '') {
        ensure_visitor_tables(ctx.db);
        heard_from(ctx.db, visitor);
      }
      const targeted = !flags.status_visitor || flags.status_visitor === visitor;
      const data = {
        status_code: targeted && flags.status_code ? flags.status_code : '1',
        message_text: targeted ? flags.status_message_text ?? '' : '',
        adhoc_events: targeted ? flags.status_adhoc_events ?? '[]' : '[]',
      };
      return envelope(data, flags.status_reply === 'error' ? 'error' : 'success');
    },
  },
  {
    method: 'ANY',
    path: /^quarvelon\/check_connection(\/|$)/,
    handle(ctx) {
      return { body: ctx.test.flags.probe_reply ?? '1' };
    },
  },
];
