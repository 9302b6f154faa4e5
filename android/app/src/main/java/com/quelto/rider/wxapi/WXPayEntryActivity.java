package com.quelto.rider.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

public class WXPayEntryActivity extends WechatResponseActivity {}
