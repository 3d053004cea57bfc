package com.zuvaro.driver;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
