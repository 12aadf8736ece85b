Pod::Spec.new do |s|
  s.name           = 'LumaroWeChat'
  s.version        = '1.0.0'
  s.summary        = 'WeChat OpenSDK for the app: register, installed check, authorisation, payment'
  s.license        = { type: 'UNLICENSED' }
  s.author         = 'Lumaro'
  s.homepage       = 'https://lumaro.example.com/'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'
  # Pinned: the answers and privacy behaviour of the SDK must be the ones this app was checked against.
  s.dependency 'WechatOpenSDK-XCFramework', '2.0.5'

  s.pod_target_xcconfig = { 'DEFINES_MODULE' => 'YES' }
  s.source_files = '**/*.{h,m,swift}'
end
