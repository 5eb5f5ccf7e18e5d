/** Request methods by their wire names. The client itself only sends GET and POST. */
export enum HttpMethod {
  get = 'GET',
  post = 'POST',
  delete = 'DELETE',
  put = 'PUT',
}
