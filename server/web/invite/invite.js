// The invitation page: shows the inviter's code from the link, registers a visitor with it and
// points to the app's download. It speaks to the same registration operations as the app.
'use strict'

const API = '/prod-api'
const WAIT_SECONDS = 60

const $ = (id) => document.getElementById(id)

function say(text) {
  $('message').textContent = text
}

/**
 * Resolves with the parsed answer whatever the HTTP status, so callers judge by its `code`. A lost
 * connection or a body that is not JSON rejects and ends in their catch.
 */
async function call(method, path, body) {
  const response = await fetch(API + path, {
    method,
    headers: body ? { 'Content-Type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  })
  return response.json()
}

const code = (new URLSearchParams(location.search).get('code') || '').trim()
if (code) {
  $('code').textContent = code
  $('invitationCode').value = code
}

/**
 * Expects a button that is already disabled. It shows 60 at once, then one less each second, and
 * enables the button when 0 is reached, 60 seconds later.
 */
function countDown(button) {
  let left = WAIT_SECONDS
  const tick = () => {
    if (left === 0) {
      button.disabled = false
      button.textContent = '获取验证码'
      return
    }
    button.textContent = `${left}s后获取`
    left -= 1
    setTimeout(tick, 1000)
  }
  tick()
}

$('send').addEventListener('click', async () => {
  const phone = $('phone').value.trim()
  if (!/^1\d{10}$/.test(phone)) return say('请输入正确的手机号码')
  const button = $('send')
  button.disabled = true
  button.textContent = '请稍候...'
  try {
    const res = await call('GET', `/auth/user/code/${encodeURIComponent(phone)}`)
    say(res.msg || '')
    // Returning here leaves the button disabled for the countdown to release; a refusal or an
    // error falls through to the lines that enable it at once.
    if (res.code === 200) return countDown(button)
  } catch {
    say('网络异常，请稍后重试')
  }
  button.disabled = false
  button.textContent = '发送验证码'
})

$('register').addEventListener('submit', async (event) => {
  // Without this the browser would submit the form itself and leave the page.
  event.preventDefault()
  const phone = $('phone').value.trim()
  const smsCode = $('smsCode').value.trim()
  const password = $('password').value
  if (!/^1\d{10}$/.test(phone)) return say('请输入正确的手机号码')
  if (!smsCode) return say('请输入验证码')
  if (!password) return say('请输入密码')
  const submit = $('submit')
  submit.disabled = true
  try {
    const res = await call('POST', '/auth/user/register', {
      phone,
      code: smsCode,
      password,
      invitationCode: $('invitationCode').value.trim(),
    })
    if (res.code === 200) {
      say('注册成功，下载App后用手机号登录')
      $('register').reset()
    } else {
      say(res.msg || '注册失败')
    }
  } catch {
    say('网络异常，请稍后重试')
  }
  // Reached after success, refusal and error alike; the checks above return before the button is
  // disabled.
  submit.disabled = false
})

// The download address is the operator's setting, which the upgrade check also answers.
call('GET', '/system/app/version')
  .then((res) => {
    const url = res && res.data && res.data.url
    // The link is shown for an absolute http or https address alone; with a missing, relative or
    // other kind of address it is left as it was.
    if (typeof url !== 'string' || !/^https?:\/\//.test(url)) return
    const link = $('download')
    link.href = url
    link.hidden = false
  })
  .catch(() => undefined)
