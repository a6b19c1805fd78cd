/*
 * Mounts the login and registration pages and checks that the image code input of each turns off
 * capitalising, correcting and spell checking. The login page compares the code case-sensitively,
 * so a keyboard that made "Ab3d" of "ab3d" would get a correct code refused.
 */
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { mountPage } from '@/test-support/mount-page.ts'
import { answerWith } from '@/test-support/services.ts'
import Login from './login.vue'
import RegisterApp from './register-app.vue'

describe('image code fields', () => {
  // a phone keyboard would otherwise capitalise or "correct" the code it is typed from
  it.each<[string, Component, string]>([
    ['login', Login, '请填写图片验证码'],
    ['registration', RegisterApp, '请填写图片识别码'],
  ])('on %s take the code as typed', async (_page, page, placeholder) => {
    answerWith({})
    const { wrapper } = await mountPage(page)
    const input = wrapper.find(`input[placeholder="${placeholder}"]`)
    expect([input.attributes('autocapitalize'), input.attributes('autocorrect'), input.attributes('spellcheck')]).toEqual(['off', 'off', 'false'])
  })
})
