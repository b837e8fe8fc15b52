// A goods' page on the web front, where its shared link lands: the picture, the title, the wool
// price and the struck shop price, and "去抽奖", which opens the goods in the app.
'use strict'

const API = '/prod-api'
const DETAIL = 'pages/affair/goodsDetail/goodsDetail'

const $ = (id) => document.getElementById(id)

/** Fen as yuan the way the app shows it: "129", "12.90". */
function yuan(fen) {
  return fen % 100 === 0 ? String(fen / 100) : (fen / 100).toFixed(2)
}

function volumeLine(volume) {
  return volume > 10000 ? `累计${(volume / 10000).toFixed(2)}万人参与` : `累计${volume}人参与`
}

function show(goods) {
  $('picture').src = goods.pictUrl
  $('title').textContent = goods.title
  document.title = `${goods.title} · 棉朵朵`
  $('wool').textContent = String(goods.price)
  $('shop').textContent = goods.shopPrice > 0 ? `￥${yuan(goods.shopPrice)}` : ''
  $('volume').textContent = volumeLine(goods.volume)
  // The app's address for goods detail: the record travels in the query as the app passes it.
  $('draw').href = `/#/${DETAIL}?goodItem=${encodeURIComponent(JSON.stringify(goods))}`
  $('goods').hidden = false
  $('message').textContent = ''
}

const id = (new URLSearchParams(location.search).get('id') || '').trim()
if (!/^\d{1,12}$/.test(id)) {
  $('message').textContent = '商品不存在'
} else {
  fetch(`${API}/goods/goods/web/item?itemId=${id}`)
    .then((response) => response.json())
    .then((res) => {
      if (res.code === 200 && res.data) show(res.data)
      else $('message').textContent = res.msg || '商品不存在'
    })
    .catch(() => {
      $('message').textContent = '网络异常，请稍后重试'
    })
}
