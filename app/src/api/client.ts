/*
 * Builds a shared axios instance whose interceptor rewrites the headers of each request just
 * before it is sent.
 */
import axios, { AxiosHeaders } from 'axios'
import { platform } from '@/platform'

export const httpClient = axios.create({
  timeout: 60000,
  // 401 carries an envelope of its own; everything else not 200 is a failed transport
  validateStatus: (status) => status === 200 || status === 401,
})

httpClient.interceptors.request.use((config) => {
  const headers = AxiosHeaders.from(config.headers)
  headers.set('Content-Type', 'application/x-www-form-urlencoded')
  headers.set('platform', 'app')
  // Read per request rather than at creation, so a token stored or cleared later takes effect on
  // the next call.
  const token = platform.storage.get<string>('token')
  if (typeof token === 'string' && token !== '') headers.set('Authori-zation', token)
  headers.set('Access-Control-Allow-Origin', '*')
  headers.set('Access-Control-Allow-Headers', '*')
  config.headers = headers
  return config
})
