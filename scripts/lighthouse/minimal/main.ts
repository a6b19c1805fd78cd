// The yardstick of the Lighthouse report: one Vue page with a few kit controls and nothing else.
import { createApp, h } from 'vue'
import { Button, Field, NavBar } from 'vant'
import 'vant/lib/index.css'

createApp({
  render: () =>
    h('main', [
      h(NavBar, { title: '登录' }),
      h('h1', { style: 'font-size:20px;padding:16px' }, '汀澈送水到家'),
      h(Field, { label: '手机号', placeholder: '请输入手机号' }),
      h(Field, { label: '密码', placeholder: '请输入密码', type: 'password' }),
      h('div', { style: 'padding:16px' }, [h(Button, { type: 'primary', block: true }, () => '登 录')]),
    ]),
}).mount('#app')
