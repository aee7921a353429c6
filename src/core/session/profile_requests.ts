import { ApiException } from '@/network/api_exception';
import { CHANGE_PROFILE_PATH } from '@/network/endpoints';
import { httpFailure, parseJson } from '@/network/envelope';
import { apiUrl, sendApiRequest } from '@/network/http_transport';
import { buildProfileForm, type ProfileFields } from '@/network/profile_form';
import { debugAnswer } from '@/utils/debug_log';
import { isJsonObject, type JsonObject } from '@/utils/json_reader';
import { Prefs } from '@/utils/prefer';

/**
 * Sends the rider's profile, and the picked photo when there is one, as one multipart request;
 * gives the answer's envelope. Throws on an HTTP error, and on an answer without a numeric
 * status: it is neither a success nor a refusal.
 */
export async function sendProfile(fields: ProfileFields, imagePath: string): Promise<JsonObject> {
  const url = apiUrl(CHANGE_PROFILE_PATH);
  const body = await buildProfileForm(fields, imagePath);
  // No content-type of our own: fetch writes it with the multipart boundary.
  const answer = await sendApiRequest(url, {
    method: 'POST',
    headers: { Authorization: `Bearer ${Prefs.getToken()}` },
    body,
  });
  debugAnswer('POST', url, answer.status, answer.body);
  const decoded = parseJson(answer.body);
  if (answer.status !== 200) throw httpFailure(answer);
  if (!isJsonObject(decoded) || typeof decoded.status !== 'number') {
    throw new ApiException('The answer is not an envelope', 'bad-data');
  }
  return decoded;
}
