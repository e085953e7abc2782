// Support: the customer-service contacts and feedback.
import { actionCalls } from './actions';

export const supportApi = actionCalls(['get_kefu', 'add_feedback', 'get_users_feedback']);
