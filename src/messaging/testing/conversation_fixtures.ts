// One conversation as the service sends it, at a fixed instant: Ana's own message and Bruno's.

export const OWN_ID = 7;
export const NOW = Date.parse('2024-03-05T15:00:00.000Z');
export const PATH = '/api/messages/conversation/31';
export const ana = { id: OWN_ID, person: { name: 'Ana Ribeiro' } };
export const bruno = { id: 8, name: 'bruno', person: { name: 'Bruno Carvalho' } };

export const at = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();
export const HOUR = 3_600_000;

export const mine = { id: 1, user_id: OWN_ID, body: 'Oi, Bruno', created_at: at(-HOUR), deleted_for_everyone_at: null, delete_for_me_expires_at: null, reply_to: null };
export const his = { id: 2, user_id: 8, body: 'Oi!', created_at: at(-HOUR / 2), deleted_for_everyone_at: null, delete_for_me_expires_at: null, reply_to: null };
