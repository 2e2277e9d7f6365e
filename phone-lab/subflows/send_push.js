// Asks the lab's push trigger to have the notification service send the lab account a new
// reservation; the trigger answers once the service has accepted it.
// Maestro's script engine provides http, json and output, and the flow's variables.
/* global http, json, output, PUSH_TRIGGER_URL, USER_ID, NOTE */
const answer = http.post(PUSH_TRIGGER_URL, {
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({ userId: USER_ID, note: NOTE }),
});
if (answer.status !== 200) throw new Error('push trigger answered ' + answer.status);
output.pushed = json(answer.body).content;
