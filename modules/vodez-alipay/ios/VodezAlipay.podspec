Pod::Spec.new do |s|
  s.name           = 'VodezAlipay'
  s.version        = '1.0.0'
  s.summary        = 'The host app\'s Alipay payment module'
  s.description    = 'Hands a payment order to the Alipay SDK and answers its result record.'
  s.license        = 'UNLICENSED'
  s.author         = 'Vodez'
  s.homepage       = 'https://vodez.invalid'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'
  # The SDK's official pod.
  s.dependency 'AlipaySDK-iOS', '15.8.30'

  s.source_files = '**/*.{h,m,swift}'
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule'
  }
end
